/**
 * A big JSON answer read in slices: one pass over the text finds where each item of a top-level
 * array ends, and the items are parsed a run at a time with the page given back between runs, so
 * a feed of tens of thousands of items is never one long task.
 */
import { slicer, type Slicer } from '../platform/turn';

/** Items parsed by one `JSON.parse`: a run costs well under a slice. */
const RUN = 256;
/** Characters scanned between two looks at the clock, so a huge item alone does not hold on. */
const LOOK = 4096;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
/** The blanks JSON allows between values: space, tab, line feed, carriage return. */
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * The same value as `JSON.parse(text)`, and the same error where it throws. A text that is not
 * an array is small in practice and parsed at once.
 */
export async function parseJsonInSlices(text: string, clock: Slicer = slicer()): Promise<unknown> {
  let open = 0;
  while (open < text.length && isBlank(text.charCodeAt(open))) open++;
  if (text.charCodeAt(open) !== OPEN_ARRAY) return JSON.parse(text);
  return (await cutArray(text, open, clock)) ?? scanArray(text, open, clock);
}

/** Characters given to one `JSON.parse` on the quick way: a few milliseconds on a slow phone. */
const PIECE = 32 * 1024;
/** Where an array of objects may be cut between two items: `}` `,` `{` with nothing between. */
const BETWEEN_ITEMS = '},{';
/** The longest piece parsed at once, in pieces: past it the scan below reads the text. */
const LONGEST = 4;
/** Longer pieces tried when a cut fell inside a text (or a nested value) before giving up. */
const TRIES = 8;

/**
 * The quick way for an array of objects (the feeds): pieces of about `PIECE` characters cut at
 * a `},{`, each parsed whole by the engine. A cut inside a text leaves that text unclosed, and
 * one inside a nested value leaves a bracket open, so the piece before it does not parse: the
 * piece is tried longer, to the next cut. Pieces that all parse, joined by their commas, are
 * exactly the array's own items; null when this way does not fit the text (no cut near enough,
 * or a piece that never parses, a broken text among them), and the scan below decides.
 */
async function cutArray(
  text: string,
  open: number,
  clock: Slicer,
  out: unknown[] = [],
  piece = PIECE,
): Promise<unknown[] | null> {
  let close = text.length - 1;
  while (close > open && isBlank(text.charCodeAt(close))) close--;
  if (text.charCodeAt(close) !== CLOSE_ARRAY) return null;
  for (let from = open + 1; from < close;) {
    let cut = from;
    let run: unknown[] | null = null;
    for (let tries = 0; run === null && tries < TRIES; tries++) {
      const at = text.indexOf(BETWEEN_ITEMS, tries === 0 ? from + piece : cut);
      // the piece ends with the `}`; the last runs to the `]`
      cut = at < 0 || at >= close ? close : at + 1;
      // a piece far longer (pretty-printed items, an array of numbers) would be one long task
      if (cut - from > piece * LONGEST) return null;
      try {
        run = JSON.parse(`[${text.slice(from, cut)}]`) as unknown[];
      } catch {
        if (cut === close) return null;
      }
    }
    if (run === null) return null;
    for (const item of run) out.push(item);
    from = cut + 1;
    if (clock.due()) await clock.pause();
  }
  return out;
}

/** Takes in the text of a body piece by piece as it arrives; `end` gives its value. */
export interface JsonReader {
  write(text: string): Promise<void>;
  /** The same value as `JSON.parse` of all the text written, and the same error where it throws. */
  end(): Promise<unknown>;
}

/**
 * `parseJsonInSlices` on a text still arriving: while the rest of an array of objects is on its
 * way, the pieces already whole (up to a `},{` past `PIECE` characters, as above) are parsed,
 * so that at its end little is left to read. Only the text after the last parsed piece is kept
 * apart; a text that does not fit this way is read whole at the end.
 */
export function jsonReader(clock: Slicer = slicer(), piece = PIECE): JsonReader {
  const parts: string[] = [];
  /** Whether the text so far began with an array, and its pieces are still read as they come. */
  let reading: boolean | undefined;
  /** The text after the last parsed piece (after its comma), with the array's `[` before it. */
  let rest = '';
  const items: unknown[] = [];

  /** Parses the whole pieces at the start of `rest`; false once a piece never parses. */
  async function takePieces(): Promise<boolean> {
    for (let from = 1; ;) {
      let cut = from;
      let run: unknown[] | null = null;
      for (let tries = 0; run === null; tries++) {
        if (tries === TRIES) return false;
        const at = rest.indexOf(BETWEEN_ITEMS, tries === 0 ? from + piece : cut);
        // the next cut has not arrived yet: the piece waits for it
        if (at < 0) {
          rest = `[${rest.slice(from)}`;
          return true;
        }
        cut = at + 1;
        if (cut - from > piece * LONGEST) return false;
        try {
          run = JSON.parse(`[${rest.slice(from, cut)}]`) as unknown[];
        } catch {
          // a cut inside a text or a nested value: the piece is tried to the next cut
        }
      }
      for (const item of run) items.push(item);
      from = cut + 1;
      if (clock.due()) await clock.pause();
    }
  }

  /** Text come since the last look for pieces: added at each small write, it would copy `rest` again and again. */
  let fresh: string[] = [];
  let freshLength = 0;

  return {
    async write(text) {
      parts.push(text);
      if (reading === false) return;
      if (reading === undefined) {
        const start = parts.join('');
        let first = 0;
        while (first < start.length && isBlank(start.charCodeAt(first))) first++;
        if (first === start.length) return;
        reading = start.charCodeAt(first) === OPEN_ARRAY;
        if (!reading) return;
        rest = start.slice(first);
      } else {
        fresh.push(text);
        freshLength += text.length;
        if (freshLength < piece) return;
        rest += fresh.join('');
        fresh = [];
        freshLength = 0;
      }
      reading = await takePieces();
    },
    async end() {
      if (reading) {
        const value = await cutArray(rest + fresh.join(''), 0, clock, items, piece);
        if (value) return value;
      }
      return parseJsonInSlices(parts.join(''), clock);
    },
  };
}

/** A text the scan found broken: the engine's own parse throws the error a reader expects. */
function broken(text: string): never {
  JSON.parse(text);
  throw new SyntaxError('Unexpected JSON');
}

/**
 * Walks the array from its `[` one character at a time, a text at one go (`textEnd`): outside
 * texts, brackets and braces nest and a comma at depth zero ends an item. An item holding
 * nothing (two commas, a comma before the `]`) is broken; whatever else is wrong inside an
 * item, its run's parse throws.
 */
async function scanArray(text: string, open: number, clock: Slicer): Promise<unknown[]> {
  const out: unknown[] = [];
  let depth = 0;
  /** Whether the item since the last comma at depth zero holds anything. */
  let filled = false;
  let commas = 0;
  let from = open + 1;
  let look = open + LOOK;
  const take = (to: number) => {
    let run: unknown[];
    try {
      run = JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
    } catch {
      broken(text);
    }
    for (const item of run) out.push(item);
    from = to + 1;
  };
  for (let i = open + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = textEnd(text, i);
      if (i < 0) broken(text);
      filled = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      filled = true;
    } else if ((c === CLOSE_ARRAY || c === CLOSE_OBJECT) && depth > 0) depth--;
    else if (c === CLOSE_ARRAY) {
      if (!filled && commas > 0) broken(text);
      if (filled) take(i);
      for (let j = i + 1; j < text.length; j++) if (!isBlank(text.charCodeAt(j))) broken(text);
      return out;
    } else if (c === COMMA && depth === 0) {
      if (!filled) broken(text);
      filled = false;
      if (++commas % RUN === 0) {
        take(i);
        if (clock.due()) await clock.pause();
      }
    } else if (!isBlank(c)) filled = true;
    if (i >= look) {
      look = i + LOOK;
      if (clock.due()) await clock.pause();
    }
  }
  // never closed (a `}` for the `]` counts as a character of the last item)
  return broken(text);
}

/**
 * Where the text opened at `open` ends: the next quote that an even number of backslashes
 * stands before (each pair is one escaped backslash), or -1 when it never ends.
 */
function textEnd(text: string, open: number) {
  for (let quote = text.indexOf('"', open + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote;
  }
  return -1;
}
