import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BLOCK, createWindowModel, type Layout, type WindowModel } from './window-model';
import { Block } from './windowed-blocks';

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

/**
 * A long list that draws only the blocks of rows near the view, with gaps of the blocks'
 * heights for the rest, so that a page added at the end costs only its own rows and the page
 * holds a few screens of rows however long the list grows. The block with the focus stays
 * drawn; while the list is not shown the window stays where it was, so a return to the list's
 * old offset finds its rows there. Which rows is the window model's answer; this view only
 * measures the page for it and draws what it says.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, shown, viewport, rowGuess = 120 } = props;
  const list = useRef<HTMLUListElement>(null);
  const [model] = useState(() => createWindowModel({ rowGuess, viewHeight: viewport.windowSize().height }));
  const [draws, redraw] = useState(0);
  // a focus that moves to another block draws again, but measures nothing
  const [, refocus] = useState(0);
  const pieces = model.draw({ length: items.length, keyAt: (i) => keyOf(items[i]) }, shown);

  const update = () => {
    const ul = list.current;
    if (ul && model.measure(viewport.windowSize().height, () => layoutOf(ul))) redraw((n) => n + 1);
  };
  useEffect(() => {
    const offScroll = viewport.onScroll(update);
    const offResize = viewport.onResize(update);
    return () => {
      offScroll();
      offResize();
    };
  }, [viewport]);
  // after the frame that drew the change: a new page shows its gap first, then its rows
  useEffect(update, [items, shown, draws]);
  useSetSize(list, items.length);
  useNewRowsEachFrame(model, viewport, () => redraw((n) => n + 1));

  const focus = (block: number) => {
    if (model.focus(block)) refocus((n) => n + 1);
  };
  return (
    <ul
      ref={list}
      class={props.class}
      aria-label={props.label}
      onFocusIn={(e) => focus(blockOf(e.target))}
      onFocusOut={(e) => {
        if (!list.current?.contains(e.relatedTarget as Node | null)) focus(-1);
      }}
    >
      {pieces.map((piece) =>
        'gap' in piece ? (
          <li
            key={`gap-${piece.at}`}
            class="ui-window-gap"
            data-gap=""
            aria-hidden="true"
            style={{ height: `${piece.gap}px` }}
          />
        ) : (
          <Block
            key={piece.start}
            items={items.slice(piece.start, piece.start + piece.count)}
            start={piece.start}
            total={items.length}
            keyOf={keyOf}
            renderItem={props.renderItem}
            itemClass={props.itemClass}
          />
        ),
      )}
    </ul>
  );
}

/** The drawn blocks' heights, from where each block's first row and each gap begins. */
function layoutOf(ul: HTMLUListElement): Layout {
  const edges: { block: number; top: number }[] = [];
  for (const child of ul.children) {
    const el = child as HTMLElement;
    if (el.dataset.block !== undefined || el.dataset.gap !== undefined)
      edges.push({
        block: el.dataset.block === undefined ? -1 : Number(el.dataset.block),
        top: el.getBoundingClientRect().top,
      });
  }
  const box = ul.getBoundingClientRect();
  edges.push({ block: -1, top: box.bottom });
  const blocks = [];
  for (let i = 0; i + 1 < edges.length; i++)
    if (edges[i].block >= 0) blocks.push({ block: edges[i].block, height: edges[i + 1].top - edges[i].top });
  return { top: box.top, blocks };
}

/** The block of the row holding `target`, or -1. */
function blockOf(target: EventTarget | null) {
  const li = (target as HTMLElement | null)?.closest?.('li[aria-posinset]');
  return li ? Math.floor((Number(li.getAttribute('aria-posinset')) - 1) / BLOCK) : -1;
}

/** A page added at the end changes only the total of the rows already drawn. */
function useSetSize(list: { current: HTMLUListElement | null }, length: number) {
  const total = String(length);
  useLayoutEffect(() => {
    for (const child of list.current?.children ?? [])
      if (child.hasAttribute('aria-setsize') && child.getAttribute('aria-setsize') !== total)
        child.setAttribute('aria-setsize', total);
  }, [total]);
}

/**
 * The frame's new rows are given again once the frame with this draw is on the screen; rows
 * waiting are drawn then.
 */
function useNewRowsEachFrame(model: WindowModel, viewport: ListViewport, redraw: () => void) {
  const refill = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!model.spent() || refill.current) return;
    let done = false;
    const cancel = viewport.afterFrame(() => {
      done = true;
      refill.current = null;
      if (model.frameDrawn()) redraw();
    });
    if (!done) refill.current = cancel;
  });
  useEffect(() => () => refill.current?.(), []);
}
