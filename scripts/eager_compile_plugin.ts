/**
 * A build step that asks the browser's engine to compile the functions of the code a launch runs
 * while it loads the files, instead of one by one on the page's thread the first time each runs: the
 * entry chunk (the UI library, the renderer, the app's start) and the chunks of the screens a launch
 * can open first, with the chunks they import. Nearly all of that code runs at start-up, so little of
 * the work is wasted; the other lazily loaded chunks are left to the engine's own choice.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

/** The engine's hint that every function in the file is called while the page loads; it must come first. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `firstScreens`: the source files of the screens a launch can open first, relative to the project. */
export function eagerCompileLaunchCode(firstScreens: readonly string[]): Plugin {
  return {
    name: 'eager-compile-launch-code',
    apply: 'build',
    enforce: 'post',
    // Last: after minification, which would drop the comment, and after the build's own additions
    // to the top of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const missing = firstScreens.filter((screen) => !chunks.some((chunk) => isChunkOf(chunk, screen)));
        if (missing.length > 0) this.error(`No chunk starts at the first screen ${missing.join(', ')}`);
        for (const chunk of launchChunks(chunks, firstScreens)) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // A source map's lines move down by the one added.
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === 'asset') map.source = shiftedOneLine(String(map.source));
        }
      },
    },
  };
}

function isChunkOf(chunk: OutputChunk, screen: string): boolean {
  return chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screen}`) ?? false;
}

/** The entry chunk, the first screens' chunks and every chunk they import, each once. */
function launchChunks(chunks: OutputChunk[], firstScreens: readonly string[]): Set<OutputChunk> {
  const found = new Set<OutputChunk>();
  const add = (chunk: OutputChunk | undefined): void => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    for (const imported of chunk.imports) add(chunks.find((other) => other.fileName === imported));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || firstScreens.some((screen) => isChunkOf(chunk, screen))) add(chunk);
  }
  return found;
}

function shiftedOneLine(sourceMap: string): string {
  const parsed = JSON.parse(sourceMap) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}
