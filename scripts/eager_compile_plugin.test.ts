import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

import { EAGER_COMPILE_HINT, eagerCompileLaunchCode } from './eager_compile_plugin';

/**
 * An app of four chunks: the entry loads a first screen and another screen lazily, and both import a
 * shared module, which becomes a chunk of its own. The first screen has a style sheet, so the build
 * adds its own table of the files to preload at the entry's top.
 */
const SOURCES = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': `export function launch() {
  return import('./screen.js').then((screen) => screen.show('launched'));
}
document.addEventListener('click', () => import('./other.js').then((other) => console.log(other.other)));
launch();
`,
  'screen.js': `import './screen.css';
import { shared } from './shared.js';
export function show(what) {
  document.title = shared(what);
}
`,
  'screen.css': 'body { color: teal; }',
  'other.js': `import { shared } from './shared.js';
export const other = shared('other');
`,
  'shared.js': `export function shared(text) {
  return text.toUpperCase();
}
`,
};

/** Builds the app in a fresh folder with the plugin; answers its scripts' text by name, or the build's failure. */
async function buildApp(firstScreens: string[]): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'eager-compile-'));
  try {
    for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(dir, name), text);
    await build({
      root: dir,
      logLevel: 'silent',
      plugins: [eagerCompileLaunchCode(firstScreens)],
      build: { outDir: 'dist', sourcemap: true, minify: true },
    });
    const assets = join(dir, 'dist/assets');
    return Object.fromEntries(readdirSync(assets).map((name) => [name, readFileSync(join(assets, name), 'utf8')]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the eager compile hint', () => {
  let files: Record<string, string>;
  beforeAll(async () => {
    files = await buildApp(['screen.js']);
  }, 60_000);

  const script = (prefix: string) =>
    Object.keys(files).find((name) => name.startsWith(prefix) && name.endsWith('.js'))!;

  it.each([
    { what: 'the entry', prefix: 'index-', hinted: true },
    { what: 'the first screen', prefix: 'screen-', hinted: true },
    { what: 'a chunk the first screen imports', prefix: 'shared-', hinted: true },
    { what: 'another lazily loaded chunk', prefix: 'other-', hinted: false },
  ])('$what: hinted on its first line, $hinted', ({ prefix, hinted }) => {
    const text = files[script(prefix)];
    expect(text.split('\n')[0] === EAGER_COMPILE_HINT).toBe(hinted);
    expect(text.split(EAGER_COMPILE_HINT).length - 1).toBe(hinted ? 1 : 0);
  });

  it("keeps the entry's source map pointing at the right source lines", () => {
    const entry = script('index-');
    const lines = files[entry].split('\n');
    const line = lines.findIndex((text) => text.includes('launched'));
    const map = new TraceMap(files[`${entry}.map`]);
    const at = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('launched') });
    expect(at.source).toMatch(/main\.js$/);
    expect(at.line).toBe(2);
  });

  it('fails the build when a first screen has no chunk of its own, so that a renamed screen is not missed', async () => {
    await expect(buildApp(['screen.js', 'renamed_screen.js'])).rejects.toThrow(/renamed_screen\.js/);
  }, 60_000);
});
