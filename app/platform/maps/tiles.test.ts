/*
 * Checks three helpers around map tiles: the credit split into text and links, the watcher that
 * reports when the tile source fails or recovers, and the matcher that tells tile addresses from
 * other pictures. The watcher is driven by calling its methods in the order a map would, and only
 * the changes it reports are compared.
 */
import { attributionNodes, attributionParts } from './attribution';
import { tileMatcher } from './tile-address';
import { watchTiles } from './tile-watch';

describe('the tile credit', () => {
  it.each([
    ['© Tiles Ltd', [{ text: '© Tiles Ltd' }]],
    [
      '© [Maps](https://maps.example/copyright) contributors',
      [{ text: '© ' }, { text: 'Maps', href: 'https://maps.example/copyright' }, { text: ' contributors' }],
    ],
    [
      '[A](http://a.example) | [B](https://b.example/x)',
      [{ text: 'A', href: 'http://a.example' }, { text: ' | ' }, { text: 'B', href: 'https://b.example/x' }],
    ],
    // only web links become links
    ['[run](javascript:alert(1))', [{ text: '[run](javascript:alert(1))' }]],
  ])('reads %j', (credit, parts) => {
    expect(attributionParts(credit)).toEqual(parts);
  });

  it('is drawn as text: markup in it stays visible and inert', () => {
    const box = document.createElement('div');
    box.append(...attributionNodes(document, '<b>©</b> [<i>Maps</i>](https://maps.example)'));
    expect(box.querySelector('b, i')).toBeNull();
    expect(box.textContent).toBe('<b>©</b> <i>Maps</i>');
    const link = box.querySelector('a')!;
    // The link's address is read back parsed, which is why a slash follows the bare host.
    expect([link.href, link.target, link.rel]).toEqual([
      'https://maps.example/',
      '_blank',
      'noopener noreferrer',
    ]);
  });
});

describe('watching the tiles', () => {
  type Step = 'loading' | 'tileLoaded' | 'tileFailed' | 'settled';
  // Each row gives a name, the calls in order and the changes expected. A load reports false at
  // once, while failures count only at settled and only if nothing loaded in that round. So a
  // failed round and then a good one give [true, false], and a failure without settled gives no
  // change.
  it.each<[string, Step[], boolean[]]>([
    ['every tile of a round fails', ['loading', 'tileFailed', 'tileFailed', 'settled'], [true]],
    ['one tile of a round loads', ['loading', 'tileFailed', 'tileLoaded', 'settled'], [false]],
    [
      'the source comes back after failing',
      ['loading', 'tileFailed', 'settled', 'loading', 'tileLoaded', 'settled'],
      [true, false],
    ],
    [
      'a later round fails after tiles were shown',
      ['loading', 'tileLoaded', 'settled', 'loading', 'tileFailed', 'settled'],
      [false, true],
    ],
    ['a round still loading', ['loading', 'tileFailed'], []],
  ])('tells when %s', (_, steps, changes) => {
    const seen: boolean[] = [];
    const watch = watchTiles((failing) => seen.push(failing), 1000);
    steps.forEach((step) => watch[step]());
    // Clears the 1000 ms timer, which runs on the real clock here and would still report a failure
    // later for a row in which no tile loaded.
    watch.stop();
    expect(seen).toEqual(changes);
  });

  it('calls the source unreachable when no tile comes in time, but not once one has', () => {
    vi.useFakeTimers();
    try {
      const silent: boolean[] = [];
      watchTiles((f) => silent.push(f), 1000);
      const answered: boolean[] = [];
      // The state starts as neither failing nor reachable, so the first load reports false; the
      // timer then sees that a tile has loaded and adds nothing.
      watchTiles((f) => answered.push(f), 1000).tileLoaded();
      vi.advanceTimersByTime(1000);
      expect(silent).toEqual([true]);
      expect(answered).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('telling tiles from other pictures', () => {
  const origin = 'https://noc.example';
  // A placeholder takes any run without a slash, question mark or hash, so /media/a.png is one
  // segment short. The whole address must fit, so an added ?v=2 fails. Templates are parsed as
  // addresses first, which turns the space in the key into %20 and puts the origin before one that
  // starts with a slash.
  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example/15/23010/14700.png', true],
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example/15/23010/14700.png?v=2', false],
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example/media/a.png', false],
    ['https://tile.example/{z}/{x}/{y}.png', 'https://other.example/15/1/2.png', false],
    ['https://{s}.tile.example/{z}/{x}/{y}{r}.png', 'https://b.tile.example/3/1/2@2x.png', true],
    ['https://tiles.example/{z}/{x}/{y}.png?key=a b', 'https://tiles.example/1/2/3.png?key=a%20b', true],
    ['/tiles/{z}/{x}/{y}.png', 'https://noc.example/tiles/1/2/3.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'https://noc.example/media/venue.png', false],
  ])('%s: %s is a tile: %s', (template, address, expected) => {
    expect(tileMatcher(template, origin)(address)).toBe(expected);
  });
});
