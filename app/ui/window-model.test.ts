import { createWindowModel, type Layout, type Piece } from './window-model';

const ROW = 100;
const GUESS = 120;

const listing = (n: number, name = 'Venue') => ({ length: n, keyAt: (i: number) => `${name} ${i + 1}` });
const isRows = (p: Piece) => 'block' in p;
const rowsOf = (pieces: Piece[]) =>
  pieces.flatMap((p) => ('block' in p ? Array.from({ length: p.count }, (_, i) => p.start + i + 1) : []));
const gapsOf = (pieces: Piece[]) => pieces.flatMap((p) => ('gap' in p ? [p.gap] : []));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A list as its view drives the model: the page scrolled by `y`, every row `row` pixels high, so
 * each drawn block measures its drawn rows; each frame gives new rows again.
 */
function drive(n: number, viewHeight = 700) {
  const model = createWindowModel({ rowGuess: GUESS, viewHeight });
  const d = {
    model,
    items: listing(n),
    shown: true,
    y: 0,
    row: ROW,
    viewHeight,
    pieces: [] as Piece[],
    reads: 0,
    draw: () => (d.pieces = model.draw(d.items, d.shown)),
    layout: (): Layout => {
      d.reads++;
      return {
        top: -d.y,
        blocks: d.pieces.filter(isRows).map((p) => ({ block: p.block, height: p.count * d.row })),
      };
    },
    measure: () => model.measure(d.viewHeight, d.layout),
    /** Draws, then measures and draws frame after frame until nothing changes. */
    settle() {
      d.draw();
      for (let frames = 0; frames < 1000; frames++) {
        const moved = d.measure();
        const waiting = model.frameDrawn();
        if (!moved && !waiting) return frames;
        d.draw();
      }
      throw new Error('the window never settles');
    },
  };
  d.draw();
  return d;
}

describe('the window over a long list', () => {
  it('draws the blocks near the view, with gaps as high as the rows left out', () => {
    const d = drive(1000);
    d.settle();
    // the view (700) and a view below it fit in the first block of 20 rows
    expect(rowsOf(d.pieces)).toEqual(range(1, 20));
    expect(gapsOf(d.pieces)).toEqual([980 * ROW]);

    // rows 501 to 507 in view, a view above and two below: blocks 25 and 26
    d.y = 50_000;
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(481, 520));
    expect(gapsOf(d.pieces)).toEqual([480 * ROW, 480 * ROW]);
    expect(d.pieces.map((p) => ('gap' in p ? `gap-${p.at}` : p.start))).toEqual([
      'gap-24',
      480,
      500,
      'gap-50',
    ]);
  });

  it('draws four new rows per frame, the rows still to come held in the gap below', () => {
    const d = drive(0);
    d.settle();
    d.items = listing(10);
    d.draw();
    expect(rowsOf(d.pieces)).toEqual([1, 2, 3, 4]);
    // not measured yet: the rows to come are at the guessed height
    expect(gapsOf(d.pieces)).toEqual([6 * GUESS]);
    // a block still waiting for rows is not measured: its four rows are not a row height
    d.measure();
    d.draw();
    expect(gapsOf(d.pieces)).toEqual([6 * GUESS]);
    expect(rowsOf(d.pieces)).toEqual([1, 2, 3, 4]);
    expect(d.model.spent()).toBe(true);

    expect(d.model.frameDrawn()).toBe(true);
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(1, 8));
    d.model.frameDrawn();
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(1, 10));
    expect(gapsOf(d.pieces)).toEqual([]);
    expect(d.model.frameDrawn()).toBe(false);
    d.settle();

    // a page added at the end: the rows drawn stay, the new ones take their steps, and wait at
    // the row height measured so far
    d.items = listing(16);
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(1, 14));
    expect(gapsOf(d.pieces)).toEqual([2 * ROW]);
    d.model.frameDrawn();
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(1, 16));
  });

  it('grows with pages added at the end, drawing them when near the view', () => {
    const d = drive(30);
    d.settle();
    d.y = 2000;
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(1, 30));
    d.items = listing(40);
    d.draw();
    // the second block had 10 rows: only its new ones wait for frames
    expect(rowsOf(d.pieces)).toEqual(range(1, 34));
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(1, 40));

    // far from the view, a new page is a gap at the measured row height
    d.y = 0;
    d.items = listing(1000);
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(1, 20));
    expect(gapsOf(d.pieces)).toEqual([980 * ROW]);
  });

  it('keeps the focused block drawn when scrolled away, until the focus leaves', () => {
    const d = drive(1000);
    d.settle();
    expect(d.model.focus(0)).toBe(true);
    expect(d.model.focus(0)).toBe(false);
    d.y = 50_000;
    d.settle();
    expect(rowsOf(d.pieces)).toEqual([...range(1, 20), ...range(481, 520)]);
    expect(gapsOf(d.pieces)).toEqual([460 * ROW, 480 * ROW]);

    expect(d.model.focus(-1)).toBe(true);
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(481, 520));
  });

  it('keeps its window while not shown, and draws whole blocks then', () => {
    const d = drive(1000);
    d.settle();
    d.y = 50_000;
    d.settle();
    // hidden (another screen scrolled to its top): nothing is measured, the rows stay
    d.shown = false;
    d.draw();
    d.y = 0;
    d.reads = 0;
    expect(d.measure()).toBe(false);
    expect(d.reads).toBe(0);
    expect(rowsOf(d.pieces)).toEqual(range(481, 520));

    // a new list while hidden: the blocks in the window draw all their rows at once
    d.items = listing(1000, 'Club');
    d.draw();
    expect(rowsOf(d.pieces)).toEqual(range(481, 520));
  });

  it('follows a resize: a taller view draws more blocks, rows of a new height are measured again', () => {
    const d = drive(1000);
    d.settle();
    d.viewHeight = 3000;
    d.settle();
    // the view and a view below (6000 px) reach the top of block 4
    expect(rowsOf(d.pieces)).toEqual(range(1, 80));

    // rows half as high (a wider view): the drawn blocks measure again, the gaps follow
    d.row = ROW / 2;
    expect(d.measure()).toBe(true);
    d.draw();
    // blocks 5 to 7 now fit in too: four new rows of block 5, the rest at the new row height
    expect(rowsOf(d.pieces)).toEqual(range(1, 84));
    expect(gapsOf(d.pieces)).toEqual([(1000 - 84) * (ROW / 2)]);
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(1, 140));
    expect(gapsOf(d.pieces)).toEqual([860 * (ROW / 2)]);
  });

  it('draws nothing again for a height that moved by under half a pixel', () => {
    const d = drive(1000);
    d.settle();
    d.row = ROW + 0.4 / 20;
    expect(d.measure()).toBe(false);
    // kept all the same: the next change counts from it
    d.row = ROW + 0.8 / 20;
    expect(d.measure()).toBe(false);
    d.row = ROW + 1.4 / 20;
    expect(d.measure()).toBe(true);
  });

  it('follows a list that shrinks: the nearest end is drawn, an empty list starts again at its top', () => {
    const d = drive(1000);
    d.settle();
    d.y = 50_000;
    d.settle();
    // the list now ends far above the view: its last block is drawn
    d.items = listing(30);
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(21, 30));

    // emptied, then the same names again: the heights measured before are dropped, the window
    // is back at the top
    d.items = listing(0);
    d.draw();
    expect(d.pieces).toEqual([]);
    d.settle();
    d.items = listing(1000);
    d.draw();
    expect(rowsOf(d.pieces)).toEqual([1, 2, 3, 4]);
    expect(gapsOf(d.pieces)).toEqual([996 * GUESS]);
  });

  it('draws the first block for a list whose top is below the view', () => {
    const d = drive(1000);
    d.settle();
    d.y = -5000;
    d.settle();
    expect(rowsOf(d.pieces)).toEqual(range(1, 20));
  });
});
