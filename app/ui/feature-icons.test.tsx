import { render } from '@testing-library/preact';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEATURE_ICONS } from './feature-icons';

// the masks are copies of the icon package's shapes: an icon that changes upstream must fail here
const css = readFileSync(join(__dirname, 'feature-icons.css'), 'utf8');

/** An SVG's shapes, as tag and attributes, in order. */
const shapes = (svg: Element) =>
  [...svg.children].map((el) => [
    el.tagName.toLowerCase(),
    Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
  ]);

describe('the masked feature icons', () => {
  it.each(Object.entries(FEATURE_ICONS))('%s draws the shapes of its icon', (flag, entry) => {
    const [Icon] = entry!;
    const mask = css.match(
      new RegExp(`\\.ui-feature-mask-${flag} \\{\\s*--feature-icon: url\\("data:image/svg\\+xml,([^"]+)"\\)`),
    );
    expect(mask).not.toBeNull();
    const drawn = new DOMParser().parseFromString(
      decodeURIComponent(mask![1]),
      'image/svg+xml',
    ).documentElement;
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg')!;
    expect(shapes(drawn).length).toBeGreaterThan(0);
    expect(shapes(drawn)).toEqual(shapes(svg));
  });
});
