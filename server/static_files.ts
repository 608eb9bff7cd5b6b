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

async function fileResponse(path: string, method: string): Promise<Response | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // The shell page must never be cached, or a new build would load stale bundles.
    const cache = path.endsWith('.html') ? 'no-cache' : 'public, max-age=300';
    const headers = { 'content-type': type, 'content-length': String(info.size), 'cache-control': cache };
    return new Response(method === 'HEAD' ? null : await readFile(path), { status: 200, headers });
  } catch {
    return null;
  }
}

/**
 * The file at `urlPath` under `root`; for unknown paths without a file extension (the app's own
 * routes) the index page; null otherwise. Paths that would leave `root` are never read.
 */
export async function serveStatic(root: string, urlPath: string, method: string): Promise<Response | null> {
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
  if (extname(decoded) === '' || decoded.endsWith('/')) return fileResponse(join(base, 'index.html'), method);
  return null;
}
