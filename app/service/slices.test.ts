import { inOrderInSlices, parseJsonInSlices } from './slices';

// items with quotes, escapes, brackets and commas inside texts
const items = Array.from({ length: 4000 }, (_, i) => ({
  id: String(i),
  title: `A "quoted", [bracketed] {braced} \\ title ${i}`,
  nested: [{ a: [i, null, true] }, 'x,y]'],
  date: i % 3 ? i * 1000 : `2026-01-0${(i % 9) + 1}`,
}));
const text = JSON.stringify(items, null, 1);
const eager = () => Promise.resolve();


describe('parsing a big answer in slices', () => {
  it('gives the same value as one JSON.parse', async () => {
    expect(await parseJsonInSlices(text, eager)).toEqual(JSON.parse(text));
    const padded = ` \n${JSON.stringify(items)}\r\n`;
    expect(await parseJsonInSlices(padded, eager)).toEqual(items);
  });

  it.each([
    ['a trailing comma', `${text.slice(0, -1)},]`],
    ['a stray comma', `${text.slice(0, text.lastIndexOf('},'))},,${text.slice(text.lastIndexOf('},') + 2)}`],
    ['text after the array', `${text} 1`],
    ['a closing brace for the array', `${text.slice(0, -1)}}`],
    ['a cut-off answer', text.slice(0, -10)],
    ['a byte-order mark', `\uFEFF${text}`],
    ['a lone comma', '[,]'],
    ['a short trailing comma', '[1,]'],
    ['a brace closing a bracket', '[}'],
  ])('throws as JSON.parse does on %s', async (_, broken) => {
    expect(() => JSON.parse(broken)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
  });

  it('reads a trailing comma on a cut exactly as broken', async () => {
    // the 256th top-level comma is where a run is cut
    const numbers = Array.from({ length: 256 }, (_, n) => `${n}${' '.repeat(900)}`).join(',');
    const broken = `[${numbers},]`;
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
    expect(await parseJsonInSlices(`[${numbers}]`, eager)).toEqual(JSON.parse(`[${numbers}]`));
  });

  it.each([['{"a":1}'], ['[]'], ['  [1, 2]  '], ['[1 , 2]'], ['"text"']])('reads %s as JSON.parse does', async (small) => {
    expect(await parseJsonInSlices(small, eager)).toEqual(JSON.parse(small));
  });
});

describe('the order check in slices', () => {
  const byValue = (a: number, b: number) => a - b;
  const eager = () => Promise.resolve();
  const rising = Array.from({ length: 3000 }, (_, i) => Math.floor(i / 3));

  it.each([
    ['rising, with equal neighbours', rising, true],
    ['one pair out of order at the end', [...rising.slice(0, -1), -1], false],
    ['one pair out of order at the start', [1, 0, ...rising.slice(2)], false],
    ['empty', [], true],
    ['one item', [5], true],
  ])('says whether a list is in order: %s', async (_, items, expected) => {
    expect(await inOrderInSlices(items, byValue, eager)).toBe(expected);
  });
});
