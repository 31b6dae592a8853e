/*
 * Pins down how the two kinds of turn differ: fake timers are installed in both tests, yet only
 * the timer turn depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from './turn';

describe('a turn given back to the page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('on a timer waits for the clock, so fake timers hold it', async () => {
    vi.useFakeTimers();
    let done = false;
    void nextTurn().then(() => (done = true));
    // Lets pending microtasks run, which must not be enough to finish the turn.
    await Promise.resolve();
    expect(done).toBe(false);
    // Advancing by 0 ms fires the zero timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('on a message is a task of its own that fake timers do not hold', async () => {
    vi.useFakeTimers();
    let done = false;
    const turn = nextTurn('message').then(() => (done = true));
    await Promise.resolve();
    // not within the current task's microtasks
    expect(done).toBe(false);
    await turn;
    expect(done).toBe(true);
  });
});
