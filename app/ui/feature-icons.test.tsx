import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FEATURE_ICONS } from './feature-icons';
// the sheet as built: its sprite drawn from the icon package, which each flag's cell must match
import css from './feature-icons.css?inline';

/** An SVG's shapes, as tag and attributes, in order. */
const shapes = (svg: Element) =>
  [...svg.children].map((el) => [
    el.tagName.toLowerCase(),
    Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
  ]);

/** The one image every mask paints from: the icons side by side, a cell of 24 each. */
const sprite = () => {
  const url = css.match(/\.ui-feature-mask \{[^}]*mask-image: url\("data:image\/svg\+xml,([^"]+)"\)/);
  expect(url).not.toBeNull();
  return new DOMParser().parseFromString(decodeURIComponent(url![1]), 'image/svg+xml').documentElement;
};

describe('the masked feature icons', () => {
  const cells = [...sprite().children];

  it.each(Object.entries(FEATURE_ICONS))('%s draws the shapes of its icon', (flag, entry) => {
    const [Icon] = entry!;
    const cell = cells.find((c) => c.id === flag);
    expect(cell).toBeDefined();
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg')!;
    expect(shapes(cell!).length).toBeGreaterThan(0);
    expect(shapes(cell!)).toEqual(shapes(svg));
  });

  it.each(Object.keys(FEATURE_ICONS))('%s shows its own cell of the image', (flag) => {
    const width = Number(sprite().getAttribute('viewBox')!.split(' ')[2]);
    const at = css.match(new RegExp(`\\.ui-feature-mask-${flag} \\{\\s*mask-position: ([\\d.]+)% 0;`));
    expect(at).not.toBeNull();
    // a mask as tall as the image is one cell wide: n% moves it n% of the space beside that cell
    const cellX = (Number(at![1]) / 100) * (width - 24);
    const cell = cells.find((c) => c.id === flag)!;
    expect(cell.getAttribute('x')).toBe(String(Math.round(cellX)));
    expect(cell.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([cell.getAttribute('width'), cell.getAttribute('height')]).toEqual(['24', '24']);
  });
});
