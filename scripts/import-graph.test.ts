// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circles, describeCircles, importGraph, roomGraph } from './import-graph';

const root = fileURLToPath(new URL('..', import.meta.url));

describe.each(['app', 'server'])('the import graph of %s/', (top) => {
  const graph = importGraph(root, [top]);

  it('has no circle between files', () => {
    expect(describeCircles(circles(graph))).toBe('');
  });

  it('has no circle between rooms', () => {
    expect(describeCircles(circles(roomGraph(graph)))).toBe('');
  });
});

describe('the circle check', () => {
  // each kind of import closes a circle of its own, so a kind the scan misses leaves one out
  const tree: Record<string, string> = {
    // files of one room, tied by a static and a type-only import
    'app/a/one.ts': "import { two } from './two';\nexport const one = () => two;\n",
    'app/a/two.ts':
      "// the line named is the import's own\n\nimport type { one } from './one';\nexport const two = (f?: typeof one) => f;\n",
    // rooms tied by a dynamic import one way and a re-export back, with no circle between files
    'app/b/start.ts': "export const later = () => import('../c/late');\n",
    'app/b/names.ts': 'export const name = 1;\n',
    'app/c/late.ts': "export * from '../b/names';\n",
    // a file directly under app/ is a room of its own
    'app/main.ts': "import './e/view';\nexport const main = 1;\n",
    'app/e/view.tsx': "import { main } from '../main';\nexport const view = main;\n",
    // what only tests use is aside: a circle through it is none
    'app/d/code.ts':
      "import './code.test';\nimport './fixtures/data';\nimport './types';\nexport const x = 1;\n",
    'app/d/code.test.ts': "import './code';\n",
    'app/d/fixtures/data.ts': "import '../code';\n",
    'app/d/types.d.ts': "import './code';\n",
    'app/dist/built.ts': "import '../a/lead';\n",
    'app/a/lead.ts': "import '../dist/built';\n",
    'app/testing/harness.ts': "import '../f/uses';\n",
    'app/f/mount.ts': "import '../testing/harness';\n",
    // a package is no file of the tree
    'app/f/uses.ts': "import { signal } from '@preact/signals';\nexport const s = signal(0);\n",
  };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    for (const [file, text] of Object.entries(tree)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the circles between files, static and type-only imports alike', () => {
    const found = circles(importGraph(dir, ['app']));
    expect(found.map((c) => c.members)).toEqual([
      ['app/a/one.ts', 'app/a/two.ts'],
      ['app/e/view.tsx', 'app/main.ts'],
    ]);
    expect(describeCircles(found)).toBe(
      [
        'app/a/one.ts, app/a/two.ts',
        "  app/a/one.ts -> app/a/two.ts: app/a/one.ts:1 imports './two'",
        "  app/a/two.ts -> app/a/one.ts: app/a/two.ts:3 imports './one'",
        'app/e/view.tsx, app/main.ts',
        "  app/e/view.tsx -> app/main.ts: app/e/view.tsx:1 imports '../main'",
        "  app/main.ts -> app/e/view.tsx: app/main.ts:1 imports './e/view'",
      ].join('\n'),
    );
  });

  it('finds the circles between rooms, through dynamic imports and re-exports', () => {
    const found = circles(roomGraph(importGraph(dir, ['app'])));
    expect(describeCircles(found)).toBe(
      [
        'app/b, app/c',
        "  app/b -> app/c: app/b/start.ts:1 imports '../c/late'",
        "  app/c -> app/b: app/c/late.ts:1 imports '../b/names'",
        'app/e, app/main.ts',
        "  app/e -> app/main.ts: app/e/view.tsx:1 imports '../main'",
        "  app/main.ts -> app/e: app/main.ts:1 imports './e/view'",
      ].join('\n'),
    );
  });

  it('leaves tests, fixtures, declarations, built output and packages out of the graph', () => {
    const { files, imports } = importGraph(dir, ['app']);
    expect(files).not.toContain('app/d/code.test.ts');
    expect(files.filter((f) => /fixtures|testing|\.d\.ts|dist/.test(f))).toEqual([]);
    expect(imports.filter((i) => i.from === 'app/d/code.ts' || i.from === 'app/f/uses.ts')).toEqual([]);
  });
});
