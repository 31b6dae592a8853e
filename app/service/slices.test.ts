/*
 * Holds the sliced versions of long list work to the results of their one-shot counterparts:
 * `JSON.parse` for parsing and the engine's stable sort for sorting. Many inputs are sized around
 * the limits in the code under test (runs of 16 * 1024 characters, 256 items between looks at the
 * clock, 1024 items sorted at once), so changing a limit can move a case onto another path. Tests
 * of results use a slicer whose pause resolves at once; tests of giving the page back count the
 * pauses.
 */
import { inOrderInSlices, parseJsonInSlices, slicer, sortInSlices } from './slices';

// items with quotes, escapes, brackets and commas inside texts
const items = Array.from({ length: 4000 }, (_, i) => ({
  id: String(i),
  title: `A "quoted", [bracketed] {braced} \\ title ${i}`,
  nested: [{ a: [i, null, true] }, 'x,y]'],
  date: i % 3 ? i * 1000 : `2026-01-0${(i % 9) + 1}`,
}));
/**
 * Each item also holds an inner object followed by a comma, so `},` turns up inside items too. A
 * cut there leaves a run that does not parse, and the next likely end has to be tried.
 */
const text = JSON.stringify(items, null, 1);
const eager = slicer(() => Promise.resolve());

describe('parsing a big answer in slices', () => {
  it('gives the same value as one JSON.parse', async () => {
    expect(await parseJsonInSlices(text, eager)).toEqual(JSON.parse(text));
    // The blanks at the end reach the engine together with the closing bracket, as part of the
    // last run.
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
    // Makes sure first that the engine rejects the text as well, so the sliced parse is held to a
    // real failure.
    expect(() => JSON.parse(broken)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
  });

  it('reads a trailing comma on a cut exactly as broken', async () => {
    // the 256th top-level comma is where a run is cut
    const numbers = Array.from({ length: 256 }, (_, n) => `${n}${' '.repeat(900)}`).join(',');
    // The numbers are joined by 255 commas and the one added here is the 256th, so all items are
    // taken at that comma and only an empty run stands before the bracket. The commas and items
    // already seen are what tell this from `[]`. The blanks push the text past 32 * 1024
    // characters, which leads it to the character by character cutting.
    const broken = `[${numbers},]`;
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
    expect(await parseJsonInSlices(`[${numbers}]`, eager)).toEqual(JSON.parse(`[${numbers}]`));
  });

  // feeds of flat records, cut where a record ends, with texts and records that look like ends
  const record = (i: number, title = `Night ${i}`) => ({
    id: String(i),
    title,
    date: String(1_700_000_000_000 + i),
  });
  // Without a title maker `undefined` is passed on, and `record` falls back to its `Night` title.
  const feed = (n: number, title?: (i: number) => string) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => record(i, title?.(i))));
  const flat = feed(3000);
  // a long last record: the comma after it is where a run is cut
  const longLast = JSON.stringify([...JSON.parse(flat), record(3000, 'y'.repeat(40_000))]);

  // The first five texts hold `},` in places that do not end a top-level item. The numbers hold
  // none at all, and the long last record leaves a rest of more than 32 * 1024 characters, so both
  // end in the exact cutting.
  it.each([
    ['texts that hold an end and a start', feed(3000, (i) => `x},{"id":"${i}"`)],
    ['texts that end on an end', feed(3000, (i) => (i % 2 ? 'a},' : '},{'))],
    ['escaped quotes before an end', feed(3000, (i) => `\\"},{\\"${i}`)],
    [
      'records that nest objects',
      JSON.stringify(
        Array.from({ length: 2000 }, (_, i) => ({
          a: { b: i },
          c: [{ d: 1 }, { e: [{ f: 2 }] }],
          g: { h: {} },
        })),
      ),
    ],
    [
      'records and other values',
      JSON.stringify(Array.from({ length: 3000 }, (_, i) => (i % 5 ? record(i) : [i, { i }, null]))),
    ],
    ['numbers only', JSON.stringify(Array.from({ length: 20_000 }, (_, i) => i / 7))],
    ['pretty printed', JSON.stringify(JSON.parse(flat), null, 2)],
    ['a long last record', longLast],
  ])('reads a big array of %s as JSON.parse does', async (_, big) => {
    expect(big.length).toBeGreaterThan(40_000);
    expect(await parseJsonInSlices(big, eager)).toEqual(JSON.parse(big));
  });

  // After the long last record, the added comma gives a cut that leaves just `]` or blanks and
  // `]`. With a bracket put in front, that rest would parse as an empty array, so the parser must
  // notice that no item followed the comma.
  it.each([
    ['a trailing comma after the last record', `${flat.slice(0, -1)},]`],
    ['a trailing comma after a long last record', `${longLast.slice(0, -1)},]`],
    ['a trailing comma and blanks after a long last record', `${longLast.slice(0, -1)}, \n]`],
    ['a trailing comma and blanks', `${flat.slice(0, -1)}, \n ]`],
    ['a stray comma between records', flat.replace('},{"id":"2500"', '},,{"id":"2500"')],
    ['a second array after it', `${flat},[1]`],
    ['a record cut short at the end', flat.slice(0, -3)],
    ['a missing comma between records', flat.replace('},{"id":"2500"', '}{"id":"2500"')],
  ])('throws as JSON.parse does on a big array with %s', async (_, broken) => {
    expect(() => JSON.parse(broken)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
  });

  it('gives the page back between runs of a big array', async () => {
    let pauses = 0;
    const always = slicer(async () => void pauses++, 0);
    expect(await parseJsonInSlices(flat, always)).toEqual(JSON.parse(flat));
    // Runs end at the first item end past 16 * 1024 characters, so these roughly 170,000
    // characters give about ten cuts, against a bound of a little over five.
    expect(pauses).toBeGreaterThan(flat.length / (32 * 1024));
  });

  // Too short to be cut: the arrays go to the engine as one last run, the object and the text
  // straight to `JSON.parse`.
  it.each([['{"a":1}'], ['[]'], ['  [1, 2]  '], ['[1 , 2]'], ['"text"']])('reads %s as JSON.parse does', async (small) => {
    expect(await parseJsonInSlices(small, eager)).toEqual(JSON.parse(small));
  });
});

describe('the order check in slices', () => {
  const byValue = (a: number, b: number) => a - b;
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

describe('sorting in slices', () => {
  type Item = { key: number; at: number };
  // `at` takes no part in the comparison, so tied items that changed places show up in the result.
  const byKey = (a: Item, b: Item) => a.key - b.key;
  // few distinct keys: most items tie with others, so a sort that is not stable shows
  const shuffled = (n: number, keys: number) =>
    Array.from({ length: n }, (_, at) => ({ key: (at * 7919) % keys, at }));

  // 1025 items leave a second run of a single item to merge, and 5000 make five runs, so the fifth
  // has no partner until the last pass. Falling lists are turned round instead of merged; a single
  // item out of place sends such a list back to merging.
  it.each([
    ['empty', shuffled(0, 1)],
    ['one item', shuffled(1, 1)],
    ['one run less one', shuffled(1023, 10)],
    ['one run', shuffled(1024, 10)],
    ['one run and one', shuffled(1025, 10)],
    ['several runs, many ties', shuffled(5000, 13)],
    ['several runs, no ties', shuffled(4100, 4100)],
    ['falling', Array.from({ length: 3000 }, (_, at) => ({ key: -at, at }))],
    ['falling, with ties', Array.from({ length: 3000 }, (_, at) => ({ key: -Math.floor(at / 4), at }))],
    ['falling but for one pair', Array.from({ length: 3000 }, (_, at) => ({ key: at === 1500 ? 9999 : -at, at }))],
    ['in order', Array.from({ length: 3000 }, (_, at) => ({ key: Math.floor(at / 3), at }))],
  ])("gives the order of the engine's sort, ties in place: %s", async (_, items) => {
    const expected = [...items].sort(byKey);
    expect(await sortInSlices(items, byKey, eager)).toEqual(expected);
  });

  it.each([
    ['merges', shuffled(5000, 13)],
    ['turns a falling list round', Array.from({ length: 5000 }, (_, at) => ({ key: -Math.floor(at / 4), at }))],
  ])('leaves the given list as it was and gives the page back while it %s', async (_, items) => {
    const before = [...items];
    let pauses = 0;
    await sortInSlices(items, byKey, slicer(async () => void pauses++, 0));
    expect(items).toEqual(before);
    // The bound is about 19.5. For the falling list the order check alone looks at the clock 19
    // times, so turning it round has to pause as well.
    expect(pauses).toBeGreaterThan(5000 / 256);
  });
});
