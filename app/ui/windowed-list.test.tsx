import { act, fireEvent, render } from '@testing-library/preact';
import { fakeHost } from '../platform/host/fake';
import { WindowedList } from './windowed-list';

const ROW = 100;

/**
 * A page where row n stands at (n - 1) ROW and a gap begins where the row before it ends, the
 * list at the page's top scrolled by the fake host's offset: what a window with the right gaps
 * looks like, so the view's measures are what a browser would give for it.
 */
function rowsInPlace(host: { y: number }) {
  const at = (el: Element) => Number(el.getAttribute('aria-posinset')) - 1;
  const after = (el: Element | null) => (el ? at(el) + 1 : 0);
  const rect = (top: number, bottom: number) => ({ top: top - host.y, bottom: bottom - host.y }) as DOMRect;
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.tagName === 'UL')
      return rect(0, Number(this.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0) * ROW);
    const top = this.hasAttribute('data-gap') ? after(this.previousElementSibling) : at(this);
    return rect(top * ROW, (top + 1) * ROW);
  });
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Venue ${i + 1}`);
const drawn = () =>
  [...document.querySelectorAll('li[aria-posinset]')].map((li) => Number(li.getAttribute('aria-posinset')));
const gaps = () =>
  [...document.querySelectorAll<HTMLElement>('li[data-gap]')].map((li) => parseFloat(li.style.height));

function mount(items: string[], shown = true, frames?: (() => void)[]) {
  const host = fakeHost({ width: 400, height: 700 });
  // frames held back until the test draws them
  if (frames)
    host.afterFrame = (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    };
  const spy = rowsInPlace(host);
  const rendered: string[] = [];
  const view = (list: string[], isShown: boolean) => (
    <WindowedList
      label="Venues"
      items={list}
      keyOf={(s) => s}
      renderItem={(s) => (rendered.push(s), (<button type="button">{s}</button>))}
      shown={isShown}
      viewport={host}
    />
  );
  const r = render(view(items, shown));
  const scroll = (y: number) => void act(() => host.scroll(y));
  return {
    host,
    scroll,
    rerender: (list: string[], isShown = true) => r.rerender(view(list, isShown)),
    unmount: () => r.unmount(),
    spy,
    rendered,
  };
}

afterEach(() => vi.restoreAllMocks());

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The list from its top: each row's number, each gap as `gap <height>`. */
const pieces = () =>
  [...document.querySelectorAll<HTMLElement>('ul > li')].map((li) =>
    li.dataset.gap === undefined
      ? Number(li.getAttribute('aria-posinset'))
      : `gap ${parseFloat(li.style.height)}`,
  );

describe('a windowed list', () => {
  it('draws the rows near the view, in order, with gaps as high as the rows measured', async () => {
    const m = mount(names(1000));
    await act(() => undefined);
    // the first block of 20 rows measured at 100 each: the rest of the list is a gap at that height
    expect(pieces()).toEqual([...range(1, 20), `gap ${980 * ROW}`]);

    // rows 501 to 507 in view: a view's height is drawn above and two below
    m.scroll(50_000);
    await act(() => undefined);
    expect(pieces()).toEqual([`gap ${480 * ROW}`, ...range(481, 520), `gap ${480 * ROW}`]);
    expect(document.querySelector('li[aria-posinset="501"]')!.getAttribute('aria-setsize')).toBe('1000');
    expect(document.querySelector('li[aria-hidden="true"]')!.className).toBe('ui-window-gap');

    // a taller window draws more rows
    void act(() => m.host.resize(400, 3000));
    await act(() => undefined);
    expect(drawn()).toEqual(range(461, 580));
  });

  it('a page added at the end is drawn when it is near the view', async () => {
    const m = mount(names(30));
    await act(() => undefined);
    m.scroll(2000);
    await act(() => undefined);
    m.rendered.length = 0;
    m.rerender(names(40));
    await act(() => undefined);
    expect(drawn()).toEqual(range(1, 40));
    // the rows already drawn are not drawn again: only their total changes
    expect(m.rendered).toEqual(names(40).slice(30));
    expect(document.querySelector('li[aria-posinset="1"]')!.getAttribute('aria-setsize')).toBe('40');
    expect(document.querySelector('li[aria-posinset="21"]')!.getAttribute('aria-setsize')).toBe('40');
  });

  it('keeps the focused row when scrolled away, and keeps its window while not shown', async () => {
    const m = mount(names(1000));
    await act(() => undefined);
    const third = document.querySelector('li[aria-posinset="3"] button')!;
    fireEvent.focusIn(third);
    m.scroll(50_000);
    await act(() => undefined);
    expect(pieces()).toEqual([...range(1, 20), `gap ${460 * ROW}`, ...range(481, 520), `gap ${480 * ROW}`]);
    // the focus moving on inside the list keeps it; leaving the list lets the row go
    fireEvent.focusOut(third, { relatedTarget: document.querySelector('li[aria-posinset="2"] button') });
    expect(drawn()).toContain(3);
    fireEvent.focusOut(third, { relatedTarget: null });
    await act(() => undefined);
    expect(drawn()).toEqual(range(481, 520));

    // hidden (another screen scrolled to its top): the rows of the old offset stay drawn
    m.rerender(names(1000), false);
    m.scroll(0);
    await act(() => undefined);
    expect(drawn()).toEqual(range(481, 520));
  });

  it('draws a few new rows per frame, the rest held in the gap below them until the next', async () => {
    const frames: (() => void)[] = [];
    const nextFrame = () => act(() => frames.splice(0).forEach((fn) => fn()));
    const m = mount([], true, frames);
    await act(() => undefined);
    m.rerender(names(10));
    await act(() => undefined);
    expect(drawn()).toEqual([1, 2, 3, 4]);
    // the rows still to come keep their place: what follows the list does not jump
    expect(gaps()).toEqual([6 * 120]);
    await nextFrame();
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await nextFrame();
    expect(drawn()).toEqual(names(10).map((_, i) => i + 1));
    expect(gaps()).toEqual([]);
    // a page added at the end starts its own steps; the rows drawn stay as they are
    m.rendered.length = 0;
    await nextFrame();
    m.rerender(names(16));
    await act(() => undefined);
    expect(drawn()).toHaveLength(14);
    expect(m.rendered).toEqual(names(14).slice(10));
    await nextFrame();
    expect(drawn()).toHaveLength(16);
    expect(m.rendered).toEqual(names(16).slice(10));
  });

  it('waits for no frame once taken off the page', async () => {
    const frames: (() => void)[] = [];
    const m = mount(names(10), true, frames);
    await act(() => undefined);
    expect(frames).toHaveLength(1);
    m.unmount();
    expect(frames).toEqual([]);
  });
});
