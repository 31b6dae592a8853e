/**
 * Long work on big answers in slices: the page gets the main thread back between them, so a
 * feed of tens of thousands of items never holds it for long.
 */
import { nextTurn, slicer, type Slicer } from '../platform/turn';

/** Items handled between two looks at the clock. */
const STRIDE = 256;

export type Pause = () => Promise<void>;

/** Gives the main thread back for one turn of the event loop. */
export const pauseForPage: Pause = nextTurn;

export { slicer, type Slicer };

/** A comparison as `Array.prototype.sort` takes it. */
export type Order<T> = (a: T, b: T) => number;

/** `items.map(fn)` in slices. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  fn: (item: T, index: number) => U,
  clock: Slicer = slicer(),
): Promise<U[]> {
  const out = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i], i);
    if (i % STRIDE === STRIDE - 1 && clock.due()) await clock.pause();
  }
  return out;
}

/** Whether `items` already stand in the order of `compare`, looked at in slices. */
export async function inOrderInSlices<T>(items: readonly T[], compare: Order<T>, clock = slicer()): Promise<boolean> {
  for (let i = 1; i < items.length; i++) {
    if (compare(items[i - 1], items[i]) > 0) return false;
    if (i % STRIDE === 0 && clock.due()) await clock.pause();
  }
  return true;
}

/** Items sorted at once by the engine before the sorted runs are merged. */
const SORTED_RUN = 1024;

/**
 * A copy of `items` in the order `[...items].sort(compare)` gives, stable as it is, in slices (a
 * sort of tens of thousands is a long task of its own). Items in falling order (a feed sent
 * newest first) take one pass: each run of equal items keeps its order, the runs turn round.
 * Any other order: runs sorted by the engine, then merged pairwise.
 */
export async function sortInSlices<T>(items: readonly T[], compare: Order<T>, clock = slicer()): Promise<T[]> {
  if (await inOrderInSlices(items, (a, b) => compare(b, a), clock)) return turnRound(items, compare, clock);
  return mergeSort(items, compare, clock);
}

async function turnRound<T>(items: readonly T[], compare: Order<T>, clock: Slicer): Promise<T[]> {
  const out: T[] = [];
  let since = 0;
  for (let end = items.length; end > 0;) {
    let start = end - 1;
    while (start > 0 && compare(items[start - 1], items[start]) === 0) start--;
    for (let i = start; i < end; i++) out.push(items[i]);
    since += end - start;
    end = start;
    if (since >= STRIDE) {
      since = 0;
      if (clock.due()) await clock.pause();
    }
  }
  return out;
}

async function mergeSort<T>(items: readonly T[], compare: Order<T>, clock: Slicer): Promise<T[]> {
  let from: T[] = [];
  for (let at = 0; at < items.length; at += SORTED_RUN) {
    for (const item of items.slice(at, at + SORTED_RUN).sort(compare)) from.push(item);
    if (clock.due()) await clock.pause();
  }
  let to = new Array<T>(from.length);
  for (let width = SORTED_RUN; width < from.length; width *= 2) {
    for (let left = 0; left < from.length; left += 2 * width) {
      const middle = Math.min(left + width, from.length);
      const end = Math.min(left + 2 * width, from.length);
      let i = left;
      let j = middle;
      for (let k = left; k < end; k++) {
        // the left run wins ties: equal items keep their order
        to[k] = j >= end || (i < middle && compare(from[i], from[j]) <= 0) ? from[i++] : from[j++];
        if (k % STRIDE === 0 && clock.due()) await clock.pause();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const isOpen = (c: number) => c === 91 || c === 123;
const isClose = (c: number) => c === 93 || c === 125;
const BLANK = /^[ \t\n\r]*$/;
const FIRST = /[^ \t\n\r]/;
const CLOSED = /^[ \t\n\r]*\]/;

/** Characters of a run handed to one `JSON.parse` while cutting at likely item ends. */
const RUN_CHARS = 16 * 1024;
/** Likely item ends tried for one run before the exact cutting takes over. */
const CUT_TRIES = 4;

/**
 * The same value as `JSON.parse(text)`. A top-level array is cut between its items and parsed a
 * run of items at a time; anything the cutting cannot read plainly is left to one `JSON.parse`,
 * so a broken text throws just as it would there.
 */
export async function parseJsonInSlices(text: string, clock: Slicer = slicer()): Promise<unknown> {
  const start = text.search(FIRST);
  if (start < 0 || text.charCodeAt(start) !== 91) return JSON.parse(text);
  const out: unknown[] = [];
  const from = await cutAtItemEnds(text, start + 1, out, clock);
  if (from === null) return out;
  return cutExactly(text, from, out, clock);
}

/**
 * Cuts at the `},` that end objects in the array: a run that parses is whole items (a cut inside
 * a text or a nested object leaves the run unparsable), so only the engine reads the characters.
 * Returns null when the array is read, else where the exact cutting goes on.
 */
async function cutAtItemEnds(
  text: string,
  start: number,
  out: unknown[],
  clock: Slicer,
): Promise<number | null> {
  let from = start;
  for (;;) {
    let cut = text.indexOf('},', from + RUN_CHARS);
    let run: unknown[] | null = null;
    for (let tries = 0; cut >= 0 && run === null; tries++) {
      if (tries === CUT_TRIES) return from;
      try {
        run = JSON.parse(`[${text.slice(from, cut + 1)}]`) as unknown[];
      } catch {
        cut = text.indexOf('},', cut + 2);
      }
    }
    if (run === null) break;
    for (const v of run) out.push(v);
    from = cut + 2;
    if (clock.due()) await clock.pause();
  }
  // the last run with the closing bracket and the blanks after it; after a cut it must hold an
  // item (else the array ended on a comma), and a long one is left to the exact cutting
  const rest = text.slice(from);
  if (rest.length > 2 * RUN_CHARS || (from !== start && CLOSED.test(rest))) return from;
  try {
    for (const v of JSON.parse(`[${rest}`) as unknown[]) out.push(v);
    return null;
  } catch {
    return from;
  }
}

/** Cuts at the array's own commas, read character by character, from an item's start. */
async function cutExactly(text: string, start: number, out: unknown[], clock: Slicer): Promise<unknown> {
  let depth = 0;
  let inText = false;
  let from = start;
  let commas = 0;
  const take = (to: number) => {
    const run = text.slice(from, to);
    // an empty run is an empty item (a stray comma): not JSON
    if (BLANK.test(run)) return false;
    for (const v of JSON.parse(`[${run}]`) as unknown[]) out.push(v);
    from = to + 1;
    return true;
  };
  try {
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inText) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inText = false;
      } else if (c === QUOTE) inText = true;
      else if (isOpen(c)) depth++;
      else if (isClose(c) && depth > 0) depth--;
      else if (isClose(c)) {
        if (c !== 93 || !BLANK.test(text.slice(i + 1))) break;
        if (!take(i) && (commas > 0 || out.length > 0)) break;
        return out;
      } else if (c === COMMA && depth === 0 && ++commas % STRIDE === 0) {
        if (!take(i)) break;
      }
      if ((i & 4095) === 0 && clock.due()) await clock.pause();
    }
  } catch {
    // the one-shot parse below throws the error a reader expects
  }
  return JSON.parse(text);
}
