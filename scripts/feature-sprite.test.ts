/*
 * Checks that a sheet's sprite placeholders become one inline SVG and matching mask positions. The
 * icons are read from the installed icon package, so a renamed export shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { fillFeatureSprite } from './feature-sprite';

/**
 * Builds a sheet with one sprite and one rule that asks for a cell, b unless told otherwise; the
 * list "a Wine, c Beer" therefore fails on the missing b.
 */
const sheet = (list: string, cell = 'b') =>
  `.m { mask-image: feature-sprite(${list}); }\n.m-${cell} { mask-position: feature-cell(${cell}); }`;

describe('the feature sprite', () => {
  it('places each cell by its order among the cells', async () => {
    const { code } = await fillFeatureSprite(sheet('a Wine, b Beer, c Car, d Wifi, e Clock', 'd'));
    // Cell d has index 3 of 5, so it sits at 3 / 4 = 75%; five cells of 24 make the width 120.
    expect(code).toContain('mask-position: 75% 0;');
    expect(code).toContain("viewBox='0 0 120 24'");
    expect(code).not.toMatch(/feature-(sprite|cell)\(/);
  });

  it('draws an icon by its export name, an alias too', async () => {
    const { code, files } = await fillFeatureSprite(sheet('a Music, b Beer'));
    expect(files).toHaveLength(2);
    expect(code).toMatch(
      /^\.m \{ mask-image: url\("data:image\/svg\+xml,%3Csvg [^"]*%3Cpath d='[^"]*"\); \}/,
    );
  });

  it.each([
    ['an icon the package does not have', sheet('a Wine, b NoSuchIcon'), /no icon NoSuchIcon/],
    ['a cell the sprite does not have', sheet('a Wine, c Beer'), /no cell b/],
    ['a cell without its icon', sheet('a Wine, b'), /not a cell and an icon/],
  ])('refuses %s', async (_what, css, error) => {
    await expect(fillFeatureSprite(css)).rejects.toThrow(error);
  });

  // With no sprite placeholder the function returns early, before any icon file is looked up.
  it('leaves a sheet without a sprite as it is', async () => {
    const css = '.x { mask-position: 0% 0; }';
    expect(await fillFeatureSprite(css)).toEqual({ code: css, files: [] });
  });
});
