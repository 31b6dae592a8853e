import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** An import between two nodes (files, or rooms), and the file and line that say it. */
export interface Import {
  from: string;
  to: string;
  file: string;
  line: number;
  specifier: string;
}

/** Source files and the imports between them, paths relative to the root, with '/'. */
export interface ImportGraph {
  files: string[];
  imports: Import[];
}

/** A circle: its members, and one import from each member to the next, back to the first. */
export interface Circle {
  members: string[];
  ties: Import[];
}

// tests and what only tests use, declarations and built output are not the program's structure
const aside = (name: string, isFolder: boolean) =>
  isFolder
    ? ['node_modules', 'dist', 'fixtures', 'testing'].includes(name)
    : /\.test\.[^.]+$/.test(name) || name.endsWith('.d.ts') || !/\.(ts|tsx|mts|cts)$/.test(name);

function sourceFiles(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (aside(entry.name, entry.isDirectory())) return [];
    return entry.isDirectory() ? sourceFiles(root, path) : [path];
  });
}

const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
  resolveJsonModule: true,
};

/**
 * The imports between the source files under `folders` of `root`: static, dynamic (`import()`),
 * type-only and re-exports alike, since each ties the two files' code together.
 */
export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const files = folders.flatMap((folder) => sourceFiles(root, folder)).sort();
  const known = new Set(files);
  const imports = files.flatMap((file) => {
    const text = readFileSync(join(root, file), 'utf8');
    const found = ts.preProcessFile(text, true, true).importedFiles;
    return found.flatMap(({ fileName: specifier, pos }) => {
      const resolved = ts.resolveModuleName(specifier, join(root, file), OPTIONS, ts.sys).resolvedModule;
      const to = resolved && relative(root, resolved.resolvedFileName).split(sep).join('/');
      if (!to || !known.has(to) || to === file) return [];
      const line = text.slice(0, pos).split('\n').length;
      return [{ from: file, to, file, line, specifier }];
    });
  });
  return { files, imports };
}

/**
 * The room of a file: the folder directly under its top folder (`app/shell`), or the file
 * itself when it sits directly there (`app/config.ts`).
 */
export const roomOf = (file: string) => file.split('/').slice(0, 2).join('/');

/** The graph between rooms: one import stands for every import from one room to another. */
export function roomGraph(graph: ImportGraph): ImportGraph {
  const rooms = [...new Set(graph.files.map(roomOf))].sort();
  const ties = new Map<string, Import>();
  for (const i of graph.imports) {
    const [from, to] = [roomOf(i.from), roomOf(i.to)];
    if (from !== to && !ties.has(`${from} ${to}`)) ties.set(`${from} ${to}`, { ...i, from, to });
  }
  return { files: rooms, imports: [...ties.values()] };
}

/** Every circle of the graph: each set of nodes that reach each other, with one way round it. */
export function circles(graph: ImportGraph): Circle[] {
  const out = new Map<string, Import[]>();
  for (const i of graph.imports) out.set(i.from, [...(out.get(i.from) ?? []), i]);
  return stronglyConnected(graph.files, (n) => (out.get(n) ?? []).map((i) => i.to))
    .filter((members) => members.length > 1)
    .map((members) => ({ members: [...members].sort(), ties: wayRound(members, out) }));
}

/** Tarjan's components, iterative so that a long chain of imports cannot overflow the stack. */
function stronglyConnected(nodes: readonly string[], next: (n: string) => string[]): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: { node: string; edges: string[]; at: number }[] = [];
    const enter = (node: string) => {
      index.set(node, index.size);
      low.set(node, index.get(node)!);
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: next(node), at: 0 });
    };
    enter(start);
    while (work.length) {
      const top = work[work.length - 1];
      if (top.at < top.edges.length) {
        const to = top.edges[top.at++];
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) !== index.get(top.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== top.node);
      components.push(component);
    }
  }
  return components;
}

/** The shortest way from the first member (in order) back to it, within the members. */
function wayRound(members: readonly string[], out: Map<string, Import[]>): Import[] {
  const inside = new Set(members);
  const first = [...members].sort()[0];
  const cameBy = new Map<string, Import>();
  const queue = [first];
  for (let n = queue.shift(); n !== undefined; n = queue.shift()) {
    for (const i of out.get(n) ?? []) {
      if (!inside.has(i.to) || cameBy.has(i.to)) continue;
      cameBy.set(i.to, i);
      if (i.to === first) return pathTo(first, first, cameBy);
      queue.push(i.to);
    }
  }
  return [];
}

function pathTo(from: string, to: string, cameBy: Map<string, Import>): Import[] {
  const path: Import[] = [];
  let at = to;
  do {
    const i = cameBy.get(at)!;
    path.unshift(i);
    at = i.from;
  } while (at !== from);
  return path;
}

/** One line per circle: its members, then the imports that tie them, each with its place. */
export function describeCircles(found: readonly Circle[]): string {
  return found
    .map(
      (c) =>
        `${c.members.join(', ')}\n` +
        c.ties.map((i) => `  ${i.from} -> ${i.to}: ${i.file}:${i.line} imports '${i.specifier}'`).join('\n'),
    )
    .join('\n');
}
