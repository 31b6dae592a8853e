import type { Plugin } from 'vite';

/** The hint that has the engine compile every function of a script as it loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/** What the hints read of the bundle's files. */
type Files = Record<string, { type: 'chunk'; imports: string[]; isEntry: boolean } | { type: 'asset' }>;

/** The chunks a page loads at start: the entries and what they import statically. */
function startChunks(bundle: Files): Set<string> {
  const start = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (start.has(file) || chunk?.type !== 'chunk') return;
    start.add(file);
    chunk.imports.forEach(visit);
  };
  for (const [file, chunk] of Object.entries(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(file);
  return start;
}

/**
 * Marks every chunk fetched after the start for eager compiling. A room's code is fetched and
 * run when the page is idle, but its functions would be compiled on their first call, inside
 * the tap that opens the room (tens of milliseconds on a phone); marked, they are compiled as
 * the chunk loads. The start's own chunks stay lazy: compiling all of them would delay the
 * first paint.
 */
export function compileHints(): Plugin {
  return {
    name: 'nocturo-compile-hints',
    apply: 'build',
    // after minifying, which drops comments
    generateBundle(_options, bundle) {
      const start = startChunks(bundle);
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === 'chunk' && !start.has(file)) chunk.code = `${EAGER_HINT}\n${chunk.code}`;
    },
  };
}
