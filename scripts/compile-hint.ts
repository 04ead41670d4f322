import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** Chromium's magic comment: compile every function of the file as it streams in. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The screen whose code the app fetches as it starts, for a customer with a stored session. */
export const SCREEN_FETCHED_AT_START = '/src/screens/loyalty/LoyaltyScreen.tsx';

/** `roots` and every chunk they import statically, in the order first reached; `known` left out. */
export function staticClosure(
  chunks: OutputChunk[],
  roots: OutputChunk[],
  known: ReadonlySet<OutputChunk> = new Set(),
): Set<OutputChunk> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk) || known.has(chunk)) return;
    found.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  roots.forEach(visit);
  return found;
}

/** The page's entry chunk, and the chunks of the screen fetched at start with what they import. */
export function chunksRunAtStart(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const screen = (chunk: OutputChunk) =>
    chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(SCREEN_FETCHED_AT_START) === true;
  return [
    ...staticClosure(chunks, [
      ...chunks.filter((chunk) => chunk.isEntry),
      ...chunks.filter(screen),
    ]),
  ];
}

/**
 * Puts Chromium's compile hint at the top of the chunks that run as the app starts: the page's
 * entry chunk and the loyalty screen's, fetched at start for a stored session. Most of their
 * functions run on the first screens; without the hint each is compiled on the main thread the
 * first time it is called (React's, as the first frame is drawn), with it they are compiled on a
 * background thread while the chunk downloads. Other browsers read a comment. The other chunks
 * stay lazy: compiling what a screen never calls costs memory.
 */
export function startCompileHint(): Plugin {
  return {
    name: 'corvala:start-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to a chunk's top.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of chunksRunAtStart(bundle)) {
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
