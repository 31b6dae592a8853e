/**
 * Long work on big answers in slices: the page gets the main thread back between them, so a
 * feed of tens of thousands of items never holds it for long.
 */

/** Work done between two pauses, in ms: well under the 50 ms a tap may wait. */
const SLICE_MS = 10;
/** Items handled between two looks at the clock. */
const STRIDE = 256;

export type Pause = () => Promise<void>;

/** Gives the main thread back for one turn of the event loop. */
export const pauseForPage: Pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A clock over slices of work: `due()` says when a slice's time is spent, `pause()` starts the next. */
export function slicer(pause: Pause = pauseForPage, sliceMs = SLICE_MS) {
  let started = performance.now();
  return {
    due: () => performance.now() - started >= sliceMs,
    async pause() {
      await pause();
      started = performance.now();
    },
  };
}

/** `items.map(fn)` in slices. */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, pause?: Pause): Promise<U[]> {
  const clock = slicer(pause);
  const out = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i]);
    if (i % STRIDE === STRIDE - 1 && clock.due()) await clock.pause();
  }
  return out;
}

/** Whether `items` already stand in the order of `compare`, looked at in slices. */
export async function inOrderInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  pause?: Pause,
): Promise<boolean> {
  const clock = slicer(pause);
  for (let i = 1; i < items.length; i++) {
    if (compare(items[i - 1], items[i]) > 0) return false;
    if (i % STRIDE === 0 && clock.due()) await clock.pause();
  }
  return true;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const isOpen = (c: number) => c === 91 || c === 123;
const isClose = (c: number) => c === 93 || c === 125;
const BLANK = /^[ \t\n\r]*$/;
const FIRST = /[^ \t\n\r]/;

/**
 * The same value as `JSON.parse(text)`. A top-level array is cut at its own commas and parsed a
 * run of items at a time; anything the cutting cannot read plainly is left to one `JSON.parse`,
 * so a broken text throws just as it would there.
 */
export async function parseJsonInSlices(text: string, pause?: Pause): Promise<unknown> {
  const start = text.search(FIRST);
  if (start < 0 || text.charCodeAt(start) !== 91) return JSON.parse(text);
  const clock = slicer(pause);
  const out: unknown[] = [];
  let depth = 0;
  let inText = false;
  let from = start + 1;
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
    for (let i = start + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inText) {
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inText = false;
      } else if (c === QUOTE) inText = true;
      else if (isOpen(c)) depth++;
      else if (isClose(c) && depth > 0) depth--;
      else if (isClose(c)) {
        if (c !== 93 || !BLANK.test(text.slice(i + 1))) break;
        if (!take(i) && commas > 0) break;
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
