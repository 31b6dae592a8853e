/*
 * Checks the sliced order check and sort against plain results: a known yes or no, and what the
 * engine's own sort gives. List lengths sit around the run length of 1024 and many keys repeat, so
 * run edges, merge passes and ties are all met. The last cases count pauses and look at the input
 * afterwards.
 */
import { inOrderInSlices, slicer, sortInSlices } from './slices';

const eager = slicer(() => Promise.resolve());

describe('the order check in slices', () => {
  const byValue = (a: number, b: number) => a - b;
  // Each value stands three times (0, 0, 0, 1, 1, 1, up to 999), so a check that took equal
  // neighbours for disorder would fail.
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
  const byKey = (a: Item, b: Item) => a.key - b.key;
  // few distinct keys: most items tie with others, so a sort that is not stable shows
  const shuffled = (n: number, keys: number) =>
    Array.from({ length: n }, (_, at) => ({ key: (at * 7919) % keys, at }));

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
    [
      'falling but for one pair',
      Array.from({ length: 3000 }, (_, at) => ({ key: at === 1500 ? 9999 : -at, at })),
    ],
    ['in order', Array.from({ length: 3000 }, (_, at) => ({ key: Math.floor(at / 3), at }))],
  ])("gives the order of the engine's sort, ties in place: %s", async (_, items) => {
    // The engine sorts in place, hence the copy; `at` tells tied items apart, so a swapped tie
    // shows.
    const expected = [...items].sort(byKey);
    expect(await sortInSlices(items, byKey, eager)).toEqual(expected);
  });

  it.each([
    ['merges', shuffled(5000, 13)],
    [
      'turns a falling list round',
      Array.from({ length: 5000 }, (_, at) => ({ key: -Math.floor(at / 4), at })),
    ],
  ])('leaves the given list as it was and gives the page back while it %s', async (_, items) => {
    const before = [...items];
    let pauses = 0;
    await sortInSlices(
      items,
      byKey,
      slicer(async () => void pauses++, 0),
    );
    expect(items).toEqual(before);
    // 5000 / 256 is about 19.5. The falling list needs both phases to pass it: up to 19 pauses in
    // the order check and 19 while turning round, 38 together.
    expect(pauses).toBeGreaterThan(5000 / 256);
  });
});
