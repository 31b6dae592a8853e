import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { startBytes } from '#build/start-bytes';

/**
 * Fails the build when a page's start (the page, its scripts, preloads and style sheets,
 * gzipped) outgrows its budget: code for screens not shown at start belongs in their own chunks.
 */
export function bundleBudget(budgets: Record<string, number>): Plugin {
  let outDir = 'dist';
  return {
    name: 'nocturo-bundle-budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // before the compressed copies are written, so that only the served files are counted
      order: 'pre',
      handler() {
        for (const [page, budget] of Object.entries(budgets)) {
          const { gzip, files } = startBytes(outDir, page);
          if (gzip > budget)
            throw new Error(
              `${page} loads ${(gzip / 1024).toFixed(1)} KB gzipped at start, over its budget of ${(budget / 1024).toFixed(1)} KB (${files.join(', ')})`,
            );
        }
      },
    },
  };
}
