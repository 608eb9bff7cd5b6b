/** Serves the built web app so the app and the server share one origin. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.mjs': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.map': 'application/json;charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain;charset=UTF-8',
};

/**
 * What a page of the app may load: only its own origin, where the app, the DHIS2 API and the media
 * service all answer when this server serves the build. Styles may be inline (the component library
 * sets them on its elements), the web SQLite engine needs WebAssembly, and a picked picture is read
 * back from its blob or data address.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

async function fileResponse(path: string, method: string): Promise<Response | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // The shell page and the service worker must never be cached, or a new build would load stale bundles.
    const cache = path.endsWith('.html') || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=300';
    const headers: Record<string, string> = {
      'content-type': type,
      'content-length': String(info.size),
      'cache-control': cache,
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
    };
    return new Response(method === 'HEAD' ? null : await readFile(path), { status: 200, headers });
  } catch {
    return null;
  }
}

/**
 * The file at `urlPath` under `root`; for unknown paths without a file extension (the app's own
 * routes) the index page unless `fallbackToIndex` is false; null otherwise. Paths that would leave `root` are never read.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  method: string,
  fallbackToIndex = true,
): Promise<Response | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = normalize(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  const direct = target === base ? null : await fileResponse(target, method);
  if (direct) return direct;
  if (fallbackToIndex && (extname(decoded) === '' || decoded.endsWith('/')))
    return fileResponse(join(base, 'index.html'), method);
  return null;
}
