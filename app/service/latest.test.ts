/*
 * Exercises the turn counter behind `latest`. A check remembers the number of its own turn and
 * compares it with the shared counter when called, so the tests keep old checks and call them
 * again after the counter has moved.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

describe('latest', () => {
  it('keeps only the newest turn current', () => {
    const turns = latest();
    const first = turns.next();
    expect(first()).toBe(true);
    const second = turns.next();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('lets a follow-up share the turn in progress until a new turn starts', () => {
    const turns = latest();
    const list = turns.next();
    const page2 = turns.current();
    expect([list(), page2()]).toEqual([true, true]);
    turns.next();
    expect([list(), page2()]).toEqual([false, false]);
  });

  it('drops every answer on its way', () => {
    const turns = latest();
    const pending = turns.next();
    turns.drop();
    expect(pending()).toBe(false);
    // `drop` moves the counter from 1 to 2 without handing out a check: `pending` still holds 1,
    // while a check made now holds 2.
    expect(turns.current()()).toBe(true);
  });

  it('decides by the order of asking, not of answering', async () => {
    const turns = latest();
    const drawn: string[] = [];
    const answers: Record<string, () => void> = {};
    const ask = async (name: string) => {
      const mine = turns.next();
      await new Promise<void>((resolve) => (answers[name] = resolve));
      if (mine()) drawn.push(name);
    };
    const older = ask('older');
    const newer = ask('newer');
    // Both calls took their turn and stored their resolver before their first await, so both
    // entries exist here.
    answers.newer();
    answers.older();
    await Promise.all([older, newer]);
    expect(drawn).toEqual(['newer']);
  });
});
