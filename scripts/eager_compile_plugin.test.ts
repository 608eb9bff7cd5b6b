import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { EAGER_COMPILE_HINT, eagerCompileEntry } from './eager_compile_plugin';

/**
 * A two-chunk app: the entry loads a lazy module with a style sheet, so the build adds its own table
 * of the files to preload at the entry's top.
 */
const ENTRY = `export function launch() {
  return import('./later.js').then((later) => later.run('launched'));
}
launch();
`;
const LATER = `import './later.css';
export function run(what) {
  document.title = what;
}
`;

describe('the eager compile hint', () => {
  let dir: string;
  let files: Record<string, string>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'eager-compile-'));
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    writeFileSync(join(dir, 'main.js'), ENTRY);
    writeFileSync(join(dir, 'later.js'), LATER);
    writeFileSync(join(dir, 'later.css'), 'body { color: teal; }');
    await build({
      root: dir,
      logLevel: 'silent',
      plugins: [eagerCompileEntry()],
      build: { outDir: 'dist', sourcemap: true, minify: true },
    });
    const assets = join(dir, 'dist/assets');
    files = Object.fromEntries(readdirSync(assets).map((name) => [name, readFileSync(join(assets, name), 'utf8')]));
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const script = (isEntry: boolean) =>
    Object.keys(files).find((name) => name.endsWith('.js') && name.startsWith('later-') !== isEntry)!;

  it('is the first line of the entry chunk only', () => {
    expect(files[script(true)].split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(files[script(false)]).not.toContain(EAGER_COMPILE_HINT);
  });

  it("keeps the entry's source map pointing at the right source lines", () => {
    const entry = script(true);
    const lines = files[entry].split('\n');
    const line = lines.findIndex((text) => text.includes('launched'));
    const map = new TraceMap(files[`${entry}.map`]);
    const at = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('launched') });
    expect(at.source).toMatch(/main\.js$/);
    expect(at.line).toBe(2);
  });
});
