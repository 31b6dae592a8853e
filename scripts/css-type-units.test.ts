/*
 * Keeps type sizes in the app's style sheets off px. A text scan reports each font or font-size
 * declaration that holds a px size, with its line. The scan is first proved on small inline
 * sheets, then run over the .css files found under app/, where the list must come out empty.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/**
 * The type sizes of a sheet given in px, as "line: declaration": px ignores the phone's text size
 * and the page's zoom of text, rem follows them.
 */
export function pxTypeSizes(css: string): string[] {
  const found: string[] = [];
  // Comments are blanked character by character with their line breaks kept, so a commented size
  // is not found and the line numbers still match the sheet.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  // The character before the name must be a separator, so a custom property such as --font-size is
  // passed over; the colon must follow directly, which leaves out font-weight and font-family.
  for (const m of plain.matchAll(/(?:^|[;{\s])(font(?:-size)?)\s*:([^;}]*)/g)) {
    const value = m[2]!;
    // the shorthand's line height follows its size after a slash, and may stay in px
    const size = m[1] === 'font-size' ? value : value.replace(/\/\s*[^\s,]+/g, '');
    if (/\d(?:\.\d+)?px\b/.test(size)) {
      // The match includes the separator before the name. When that is the line break itself, the
      // slice ends just before it and counts one line too few: for "{\nfont-size: 14px" it gives
      // 1, and the added 1 makes it 2.
      const line = plain.slice(0, m.index).split('\n').length + (m[0].startsWith('\n') ? 1 : 0);
      found.push(`${line}: ${m[1]}:${value.replace(/\s+/g, ' ').trimEnd()}`);
    }
  }
  return found;
}

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

describe('type sizes in the style sheets', () => {
  it.each([
    ['a px size', '.a { font-size: 14px; }', ['1: font-size: 14px']],
    [
      'a px size in the shorthand',
      '.a {\n  font:\n    13px/1.35 system-ui, sans-serif;\n}',
      ['2: font: 13px/1.35 system-ui, sans-serif'],
    ],
    [
      'a px size in a calc',
      '.a { color: red; font-size: calc(1rem + 2px) }',
      ['1: font-size: calc(1rem + 2px)'],
    ],
    ['a px size after the weight', '.a { font: 700 14px serif; }', ['1: font: 700 14px serif']],
    ['a px line height only', '.a { font: 1rem/20px serif; }', []],
    ['rem and em sizes', '.a { font-size: 0.875rem; } .b { font: 700 1em/1.2 serif; }', []],
    ['inherit and keywords', '.a { font: inherit; font-size: larger; font-weight: 600; }', []],
    ['px elsewhere', '.a { padding: 14px; line-height: 20px; font-family: x; }', []],
    ['a commented size', '/* font-size: 14px; */ .a { font-size: 1rem; }', []],
  ])('finds %s', (_what, css, expected) => {
    expect(pxTypeSizes(css)).toEqual(expected);
  });

  it('are in rem or em in every sheet of the app', () => {
    const files = sheets(join(root, 'app'));
    // Without this, a moved folder or a scan that finds no sheets would pass on an empty list.
    expect(files.length).toBeGreaterThan(10);
    const px = files.flatMap((f) =>
      pxTypeSizes(readFileSync(f, 'utf8')).map((d) => `${relative(root, f)}:${d}`),
    );
    expect(px).toEqual([]);
  });
});
