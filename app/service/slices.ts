/**
 * Long work on big answers in slices: the page gets the main thread back between them, so a
 * feed of tens of thousands of items never holds it for long.
 */
import { nextTurn, slicer, type Slicer } from '../platform/turn';

/** Items handled between two looks at the clock. */
const STRIDE = 256;

export type Pause = () => Promise<void>;

/**
 * Gives the main thread back for one turn of the event loop: a message to itself, since a zero
 * timer waits 4 ms once such turns nest, time a feed of many slices would lose.
 */
export const pauseForPage: Pause = () => nextTurn('message');

export { slicer, type Slicer };
export { jsonReader, parseJsonInSlices } from './json-array-scanner';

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
export async function inOrderInSlices<T>(
  items: readonly T[],
  compare: Order<T>,
  clock = slicer(),
): Promise<boolean> {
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
export async function sortInSlices<T>(
  items: readonly T[],
  compare: Order<T>,
  clock = slicer(),
): Promise<T[]> {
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
