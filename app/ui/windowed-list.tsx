import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Block, BLOCK } from './windowed-blocks';

/** The page's scrolling, as the platform's host gives it. */
export interface ListViewport {
  scrollY(): number;
  windowSize(): { width: number; height: number };
  onScroll(listener: () => void): () => void;
  onResize(listener: () => void): () => void;
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): () => void;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** What one `li` holds; read when a block is drawn (a new function alone draws nothing again). */
  renderItem(item: T): ComponentChildren;
  /** Laid out on the page: only then are rows measured and the window moved. */
  shown: boolean;
  viewport: ListViewport;
  label: string;
  class?: string;
  itemClass?: string;
  /** A row's height before one was measured, in pixels. */
  rowGuess?: number;
}

/** Drawn beyond the view, above and below, in window heights: a tab always finds the next row. */
const MARGIN = 1;
/**
 * Rows newly drawn per frame: a page of them at once is one frame of style, layout and paint
 * too long for a phone; the rest wait in the gap below them for the frames after.
 */
const STEP = 4;

interface Range {
  first: number;
  last: number;
}

/**
 * A long list that draws only the blocks of rows near the view, with gaps of the blocks'
 * heights for the rest, so that a page added at the end costs only its own rows and the page
 * holds a few screens of rows however long the list grows. The block with the focus stays
 * drawn; while the list is not shown the window stays where it was, so a return to the list's
 * old offset finds its rows there.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, shown, viewport, rowGuess = 120 } = props;
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const start = (): Range => ({
    first: 0,
    last: Math.ceil(((1 + MARGIN) * viewport.windowSize().height) / (BLOCK * rowGuess)),
  });
  const [range, setRange] = useState(start);
  const [focused, setFocused] = useState(-1);
  /** How many rows from its first each block drew, by the block and its first item. */
  const drawnRows = useRef(new Map<string, number>());
  /** Rows that may still be newly drawn before the next frame. */
  const budget = useRef(STEP);
  const refill = useRef<(() => void) | null>(null);
  const [draws, redraw] = useState(0);
  const blocks = Math.ceil(items.length / BLOCK);
  const blockKey = (b: number) => {
    const first = b * BLOCK;
    return `${b}:${keyOf(items[first])}:${Math.min(BLOCK, items.length - first)}`;
  };

  // read through a ref: the scroll listener is added once
  const latest = useRef({ items, shown, blocks, range, blockKey, whole: (_b: number): boolean => true });
  latest.current = { items, shown, blocks, range, blockKey, whole: latest.current.whole };

  /** The drawn blocks' heights, from where each block's first row and each gap begins. */
  function measure(ul: HTMLUListElement) {
    const { blockKey, whole } = latest.current;
    const edges: { block: number; top: number }[] = [];
    for (const child of ul.children) {
      const el = child as HTMLElement;
      if (el.dataset.block !== undefined || el.dataset.gap !== undefined)
        edges.push({
          block: el.dataset.block === undefined ? -1 : Number(el.dataset.block),
          top: el.getBoundingClientRect().top,
        });
    }
    edges.push({ block: -1, top: ul.getBoundingClientRect().bottom });
    // a block still waiting for some of its rows is not its full height yet
    let changed = false;
    for (let i = 0; i + 1 < edges.length; i++) {
      const b = edges[i].block;
      if (b < 0 || !whole(b)) continue;
      const height = edges[i + 1].top - edges[i].top;
      // a change under half a pixel draws nothing again: a gap of a fraction more must not loop
      if (Math.abs((heights.current.get(blockKey(b)) ?? -1) - height) > 0.5) changed = true;
      heights.current.set(blockKey(b), height);
    }
    return changed;
  }

  /** A row's height, as the blocks measured so far have it. */
  function rowHeight() {
    let sum = 0;
    let rows = 0;
    for (const [key, h] of heights.current) {
      sum += h;
      rows += Number(key.slice(key.lastIndexOf(':') + 1));
    }
    return rows ? sum / rows : rowGuess;
  }

  function heightOf(b: number) {
    const { items, blockKey } = latest.current;
    const known = heights.current.get(blockKey(b));
    if (known !== undefined) return known;
    return rowHeight() * Math.min(BLOCK, items.length - b * BLOCK);
  }

  function update() {
    const ul = list.current;
    const { shown, blocks, range } = latest.current;
    if (!ul || !shown) return;
    if (!blocks) {
      // a new listing starts at its top
      heights.current.clear();
      const fresh = start();
      if (fresh.last !== range.last || range.first !== 0) setRange(fresh);
      return;
    }
    const changed = measure(ul);
    const top = ul.getBoundingClientRect().top;
    const view = viewport.windowSize().height;
    const from = -top - MARGIN * view;
    const to = -top + (1 + MARGIN) * view;
    let first = -1;
    let last = -1;
    for (let b = 0, y = 0; b < blocks && y <= to; b++) {
      const h = heightOf(b);
      if (y + h >= from) {
        if (first < 0) first = b;
        last = b;
      }
      y += h;
    }
    // the whole list above the view or below it: draw its nearest end
    if (first < 0) first = last = to < 0 ? 0 : blocks - 1;
    if (first !== range.first || last !== range.last) setRange({ first, last });
    // the gaps follow the heights just measured
    else if (changed) redraw((n) => n + 1);
  }

  useEffect(() => {
    const offScroll = viewport.onScroll(update);
    const offResize = viewport.onResize(update);
    return () => {
      offScroll();
      offResize();
    };
  }, [viewport]);
  // after the frame that drew the change: a new page shows its gap first, then its rows
  useEffect(update, [items, shown, range, draws]);
  // a page added at the end changes only the total of the rows already drawn
  const total = String(items.length);
  useLayoutEffect(() => {
    for (const child of list.current?.children ?? [])
      if (child.hasAttribute('aria-setsize') && child.getAttribute('aria-setsize') !== total)
        child.setAttribute('aria-setsize', total);
  }, [total]);

  const drawn = (b: number) => (b >= range.first && b <= range.last) || b === focused;
  // each block draws its rows from its first, a few new rows per frame while the list is shown
  const rows = new Map<string, number>();
  let waiting = false;
  const rowsOf = (b: number) => {
    const at = b * BLOCK;
    const all = Math.min(BLOCK, items.length - at);
    const id = `${b}:${keyOf(items[at])}`;
    const had = Math.min(all, drawnRows.current.get(id) ?? 0);
    const count = shown ? Math.min(all, had + budget.current) : all;
    if (shown) budget.current -= count - had;
    if (count < all) waiting = true;
    rows.set(id, count);
    return count;
  };
  const parts: ComponentChildren[] = [];
  let gap = 0;
  const closeGap = (at: number) => {
    if (gap > 0)
      parts.push(
        <li
          key={`gap-${at}`}
          class="ui-window-gap"
          data-gap=""
          aria-hidden="true"
          style={{ height: `${gap}px` }}
        />,
      );
    gap = 0;
  };
  for (let b = 0; b < blocks; b++) {
    const count = drawn(b) ? rowsOf(b) : 0;
    if (!count) {
      gap += heightOf(b);
      continue;
    }
    closeGap(b);
    const at = b * BLOCK;
    parts.push(
      <Block
        key={at}
        items={items.slice(at, at + count)}
        start={at}
        total={items.length}
        keyOf={keyOf}
        renderItem={props.renderItem}
        itemClass={props.itemClass}
      />,
    );
    // the rows of this block still waiting
    gap += rowHeight() * (Math.min(BLOCK, items.length - at) - count);
  }
  closeGap(blocks);
  drawnRows.current = rows;
  const whole = (b: number) =>
    rows.get(`${b}:${keyOf(items[b * BLOCK])}`) === Math.min(BLOCK, items.length - b * BLOCK);
  latest.current.whole = whole;

  const waitingNow = useRef(false);
  waitingNow.current = waiting;
  // the budget fills again once the frame with this draw is on the screen; rows waiting are
  // drawn then
  useEffect(() => {
    if (budget.current >= STEP || refill.current) return;
    let done = false;
    const cancel = viewport.afterFrame(() => {
      done = true;
      refill.current = null;
      budget.current = STEP;
      if (waitingNow.current) redraw((n) => n + 1);
    });
    if (!done) refill.current = cancel;
  });
  useEffect(() => () => refill.current?.(), []);

  const blockOf = (target: EventTarget | null) => {
    const li = (target as HTMLElement | null)?.closest?.('li[aria-posinset]');
    return li ? Math.floor((Number(li.getAttribute('aria-posinset')) - 1) / BLOCK) : -1;
  };
  return (
    <ul
      ref={list}
      class={props.class}
      aria-label={props.label}
      onFocusIn={(e) => setFocused(blockOf(e.target))}
      onFocusOut={(e) => {
        if (!list.current?.contains(e.relatedTarget as Node | null)) setFocused(-1);
      }}
    >
      {parts}
    </ul>
  );
}
