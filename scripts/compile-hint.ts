import type { Plugin } from 'vite';

/** Chromium's magic comment: compile every function of the file as it streams in. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts Chromium's compile hint at the top of the page's entry chunk. Most of that chunk's functions
 * run on the first screen; without the hint each is compiled on the main thread the first time it
 * is called (React's, as it draws the first frame), with it they are compiled on a background
 * thread while the chunk downloads. Other browsers read a comment. Later chunks are left lazy:
 * compiling what a screen never calls costs memory.
 */
export function entryCompileHint(): Plugin {
  return {
    name: 'corvala:entry-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunk's top.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          // One line more above the code: its mappings start one line later.
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
