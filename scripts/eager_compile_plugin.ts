/**
 * A build step that asks the browser's engine to compile the entry chunk's functions while it loads
 * the file, instead of one by one on the page's thread the first time each runs. Nearly all of the
 * entry runs at start-up (the UI library, the renderer, the app's start), so that is little wasted
 * work; the lazily loaded chunks are left to the engine's own choice.
 */
import type { Plugin } from 'vite';

/** The engine's hint that every function in the file is called while the page loads; it must come first. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // Last: after minification, which would drop the comment, and after the build's own additions
    // to the top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // A source map's lines move down by the one added.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === 'asset') map.source = shiftedOneLine(String(map.source));
        }
      },
    },
  };
}

function shiftedOneLine(sourceMap: string): string {
  const parsed = JSON.parse(sourceMap) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}
