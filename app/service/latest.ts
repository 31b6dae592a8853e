/**
 * "The latest answer wins": a screen area asks again before an older answer is back, and only
 * the answer of its newest turn may be drawn. Each turn hands out a check that stays true until
 * a newer turn starts or the area is dropped.
 */
export interface Latest {
  /** Starts a new turn; answers of every earlier turn are stale from now on. */
  next(): () => boolean;
  /** The check of the turn in progress, for a follow-up (the next page) that belongs to it. */
  current(): () => boolean;
  /** Makes every answer still on its way stale (the area was cleared). */
  drop(): void;
}

export function latest(): Latest {
  let turn = 0;
  const checkFor = (mine: number) => () => mine === turn;
  return {
    next: () => checkFor(++turn),
    current: () => checkFor(turn),
    drop: () => void turn++,
  };
}
