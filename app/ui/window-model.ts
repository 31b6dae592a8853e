/**
 * Which rows of a long list are drawn: only the blocks near the view, the block with the focus,
 * and gaps as high as the blocks left out. The view hands in what it measured (where the list
 * stands, how high each drawn block came out) and draws what `draw` answers; the model has no
 * DOM and no clock: the view tells it when a frame has been drawn.
 */

/** Rows are drawn and dropped in blocks of this many. */
export const BLOCK = 20;
/** Drawn beyond the view, above and below, in window heights: a tab always finds the next row. */
const MARGIN = 1;
/**
 * Rows newly drawn per frame: a page of them at once is one frame of style, layout and paint
 * too long for a phone; the rest wait in the gap below them for the frames after.
 */
const STEP = 4;

/** The list's items as the window needs them: how many, and each one's key. */
export interface Listing {
  length: number;
  keyAt(index: number): string;
}

/** A drawn block's height, from where its first row begins to where the next row or gap does. */
export interface BlockHeight {
  block: number;
  height: number;
}

/** What the view measured on the page. */
export interface Layout {
  /** The list's top, from the view's top (below zero once scrolled past). */
  top: number;
  blocks: readonly BlockHeight[];
}

/** One piece of the list as drawn, from its top: a gap, or the first `count` rows of a block. */
export type Piece = { gap: number; at: number } | { block: number; start: number; count: number };

export interface WindowModel {
  /**
   * The pieces to draw now. While the list is shown, rows a block did not draw last time take
   * from the frame's few new rows; while not shown, drawn blocks draw all their rows.
   */
  draw(listing: Listing, shown: boolean): Piece[];
  /**
   * Takes the view's height and, while the list is shown and holds rows, its layout (read only
   * then); says whether the pieces to draw have changed.
   */
  measure(viewHeight: number, read: () => Layout): boolean;
  /** The block holding the focus (-1: none); says whether that changed. */
  focus(block: number): boolean;
  /** Whether this frame's new rows are spent: the view tells `frameDrawn` once it is drawn. */
  spent(): boolean;
  /** A frame was drawn: new rows may be drawn again; says whether some are waiting. */
  frameDrawn(): boolean;
}

interface Range {
  first: number;
  last: number;
}

interface WindowState {
  rowGuess: number;
  listing: Listing;
  shown: boolean;
  /** Whole blocks' heights, by `blockKey`. */
  heights: Map<string, number>;
  range: Range;
  focused: number;
  /** How many rows from its first each block drew last time, by `rowsKey`. */
  drawnRows: Map<string, number>;
  /** Rows that may still be newly drawn before the next frame. */
  budget: number;
  /** Whether a drawn block is waiting for some of its rows. */
  waiting: boolean;
}

export function createWindowModel(settings: { rowGuess: number; viewHeight: number }): WindowModel {
  const s: WindowState = {
    rowGuess: settings.rowGuess,
    listing: { length: 0, keyAt: () => '' },
    shown: false,
    heights: new Map(),
    range: startRange(settings.viewHeight, settings.rowGuess),
    focused: -1,
    drawnRows: new Map(),
    budget: STEP,
    waiting: false,
  };
  return {
    draw: (listing, shown) => draw(s, listing, shown),
    measure: (viewHeight, read) => measure(s, viewHeight, read),
    focus(block) {
      if (block === s.focused) return false;
      s.focused = block;
      return true;
    },
    spent: () => s.budget < STEP,
    frameDrawn() {
      s.budget = STEP;
      return s.waiting;
    },
  };
}

const blocksIn = (listing: Listing) => Math.ceil(listing.length / BLOCK);
const rowsIn = (listing: Listing, b: number) => Math.min(BLOCK, listing.length - b * BLOCK);
/** A block by its place and its first item: the rows it drew stay its own while it grows. */
const rowsKey = (listing: Listing, b: number) => `${b}:${listing.keyAt(b * BLOCK)}`;
/** A block by its place, its first item and its rows: a block that grew is measured again. */
const blockKey = (listing: Listing, b: number) => `${rowsKey(listing, b)}:${rowsIn(listing, b)}`;

/** At the list's top: the view and a margin below it, at the guessed row height. */
function startRange(viewHeight: number, rowGuess: number): Range {
  return { first: 0, last: Math.ceil(((1 + MARGIN) * viewHeight) / (BLOCK * rowGuess)) };
}

/** A row's height, as the blocks measured so far have it. */
function rowHeight(s: WindowState) {
  let sum = 0;
  let rows = 0;
  for (const [key, h] of s.heights) {
    sum += h;
    rows += Number(key.slice(key.lastIndexOf(':') + 1));
  }
  return rows ? sum / rows : s.rowGuess;
}

function heightOf(s: WindowState, b: number, row: number) {
  return s.heights.get(blockKey(s.listing, b)) ?? row * rowsIn(s.listing, b);
}

/** Each block draws its rows from its first, a few new rows per frame while the list is shown. */
function rowsToDraw(s: WindowState, b: number) {
  const all = rowsIn(s.listing, b);
  const had = Math.min(all, s.drawnRows.get(rowsKey(s.listing, b)) ?? 0);
  const count = s.shown ? Math.min(all, had + s.budget) : all;
  if (s.shown) s.budget -= count - had;
  return count;
}

function draw(s: WindowState, listing: Listing, shown: boolean): Piece[] {
  s.listing = listing;
  s.shown = shown;
  const row = rowHeight(s);
  const drawn = new Map<string, number>();
  const pieces: Piece[] = [];
  let gap = 0;
  s.waiting = false;
  const closeGap = (at: number) => {
    if (gap > 0) pieces.push({ gap, at });
    gap = 0;
  };
  for (let b = 0; b < blocksIn(listing); b++) {
    const all = rowsIn(listing, b);
    let count = 0;
    if ((b >= s.range.first && b <= s.range.last) || b === s.focused) {
      count = rowsToDraw(s, b);
      drawn.set(rowsKey(listing, b), count);
      if (count < all) s.waiting = true;
    }
    if (!count) {
      gap += heightOf(s, b, row);
      continue;
    }
    closeGap(b);
    pieces.push({ block: b, start: b * BLOCK, count });
    // the rows of this block still waiting
    gap += row * (all - count);
  }
  closeGap(blocksIn(listing));
  s.drawnRows = drawn;
  return pieces;
}

function measure(s: WindowState, viewHeight: number, read: () => Layout) {
  // while not shown the window stays where it was: a return to the old offset finds its rows
  if (!s.shown) return false;
  if (!s.listing.length) {
    // a new listing starts at its top
    s.heights.clear();
    return moveTo(s, startRange(viewHeight, s.rowGuess));
  }
  const layout = read();
  const changed = keepHeights(s, layout.blocks);
  // the gaps follow the heights just measured
  return moveTo(s, rangeAround(s, layout.top, viewHeight)) || changed;
}

function moveTo(s: WindowState, range: Range) {
  if (range.first === s.range.first && range.last === s.range.last) return false;
  s.range = range;
  return true;
}

/** Keeps the heights of the blocks drawn whole; says whether one moved by half a pixel or more. */
function keepHeights(s: WindowState, blocks: readonly BlockHeight[]) {
  let changed = false;
  for (const { block, height } of blocks) {
    // a block still waiting for some of its rows is not its full height yet
    if (s.drawnRows.get(rowsKey(s.listing, block)) !== rowsIn(s.listing, block)) continue;
    const key = blockKey(s.listing, block);
    // a change under half a pixel draws nothing again: a gap of a fraction more must not loop
    if (Math.abs((s.heights.get(key) ?? -1) - height) > 0.5) changed = true;
    s.heights.set(key, height);
  }
  return changed;
}

/** The blocks within a view's height and a margin of the view, the list's top at `top`. */
function rangeAround(s: WindowState, top: number, viewHeight: number): Range {
  const from = -top - MARGIN * viewHeight;
  const to = -top + (1 + MARGIN) * viewHeight;
  const blocks = blocksIn(s.listing);
  const row = rowHeight(s);
  let first = -1;
  let last = -1;
  for (let b = 0, y = 0; b < blocks && y <= to; b++) {
    const h = heightOf(s, b, row);
    if (y + h >= from) {
      if (first < 0) first = b;
      last = b;
    }
    y += h;
  }
  // the whole list above the view or below it: draw its nearest end
  if (first < 0) first = last = to < 0 ? 0 : blocks - 1;
  return { first, last };
}
