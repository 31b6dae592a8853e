import { act, fireEvent, render } from '@testing-library/preact';
import { fakeHost } from '../platform/host/fake';
import { WindowedList } from './windowed-list';

const ROW = 100;

/**
 * A page laid out as a browser would: every row ROW pixels high, a gap as high as its style
 * says, the list at the page's top, scrolled by the fake host's offset.
 */
function layOut(host: { y: number }) {
  const heightOf = (el: Element) =>
    el instanceof HTMLElement && el.dataset.gap !== undefined ? parseFloat(el.style.height) : ROW;
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  return vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.tagName === 'UL') {
      const all = [...this.children].reduce((s, c) => s + heightOf(c), 0);
      return rect(-host.y, all);
    }
    const before = [...this.parentElement!.children].slice(
      0,
      [...this.parentElement!.children].indexOf(this),
    );
    return rect(before.reduce((s, c) => s + heightOf(c), 0) - host.y, heightOf(this));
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
  const spy = layOut(host);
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
    spy,
    rendered,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('a windowed list', () => {
  it('draws the rows near the view, in order, with gaps as high as the rows left out', async () => {
    const m = mount(names(1000));
    await act(() => undefined);
    const first = drawn();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(100);
    expect(first).toEqual(first.map((_, i) => i + 1));
    expect(gaps()).toEqual([(1000 - first.length) * ROW]);

    m.scroll(50_000);
    await act(() => undefined);
    const middle = drawn();
    // the view holds rows 501 to 507; a window height is drawn above and below it
    expect(middle[0]).toBeLessThanOrEqual(494);
    expect(middle.at(-1)).toBeGreaterThanOrEqual(514);
    expect(middle.length).toBeLessThan(100);
    expect(gaps().reduce((s, g) => s + g, 0) + middle.length * ROW).toBe(1000 * ROW);
    expect(document.querySelector('li[aria-posinset="501"]')!.getAttribute('aria-setsize')).toBe('1000');
  });

  it('a page added at the end is drawn when it is near the view', async () => {
    const m = mount(names(30));
    await act(() => undefined);
    m.scroll(2000);
    await act(() => undefined);
    m.rendered.length = 0;
    m.rerender(names(40));
    await act(() => undefined);
    expect(drawn().at(-1)).toBe(40);
    // the rows already drawn are not drawn again: only their total changes
    expect(m.rendered).toEqual(names(40).slice(30));
    expect(document.querySelector('li[aria-posinset="1"]')!.getAttribute('aria-setsize')).toBe('40');
    expect(document.querySelector('li[aria-posinset="21"]')!.getAttribute('aria-setsize')).toBe('40');
  });

  it('keeps the focused row when scrolled away, and keeps its window while not shown', async () => {
    const m = mount(names(1000));
    await act(() => undefined);
    fireEvent.focusIn(document.querySelector('li[aria-posinset="3"] button')!);
    m.scroll(50_000);
    await act(() => undefined);
    expect(drawn()).toContain(3);
    expect(drawn()).toContain(501);

    // hidden (another screen scrolled to its top): the rows of the old offset stay drawn
    m.rerender(names(1000), false);
    m.scroll(0);
    await act(() => undefined);
    expect(drawn()).toContain(501);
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
});
