/*
 * Drives the back guard against a hand-made session history and judges it by the current index and
 * the number of entries. The history starts on entry 1 with another site below it, so the guard's
 * own push lands on index 2 and index 0 means the page was left. A press moves the index on a
 * timer and then calls the popstate listeners, so a test has to await it before looking at the
 * result. Creating a second guard on the same window after a reload plays the next run of the app.
 */
import { createBackGuard, type GuardWindow } from './back-guard';

/**
 * A session history as a browser keeps it: entries with state, a current index, pushes that
 * drop the forward entries, and back steps that report popstate on a later task.
 */
function fakeWindow(initialState: unknown = null) {
  const errors: string[] = [];
  const listeners = { popstate: new Set<(e: Event) => void>(), pageshow: new Set<(e: Event) => void>() };
  const entries: { state: unknown; url: string }[] = [
    { state: 'other site', url: '/elsewhere' },
    { state: initialState, url: '/index.html' },
  ];
  let index = 1;
  let backDone = Promise.resolve();
  const win = {
    location: { pathname: '/index.html', search: '' },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _unused: string, url?: string) {
        // Cuts everything above the current entry before adding: a push from index 1 of three
        // entries replaces entry 2, so the length stays 3 however often the guard is put back.
        entries.splice(index + 1, Infinity, { state, url: url ?? entries[index].url });
        index++;
      },
      // The promise is stored before this returns and resolves after the listeners have run, which
      // is what lets a press wait for its own step.
      back() {
        // a browser goes back on a later task
        backDone = new Promise<void>((resolve) => setTimeout(() => (stepBack(), resolve()), 0));
        function stepBack() {
          if (index === 0) return;
          index--;
          if (entries[index].url === '/elsewhere') return; // left the page
          // a browser reports a failing listener and goes on
          listeners.popstate.forEach((l) => {
            try {
              l(new Event('popstate'));
            } catch (e) {
              // Kept for the test to read. A throw that escaped here would skip the resolve after
              // stepBack, and the press would wait for ever.
              errors.push(String(e));
            }
          });
        }
      },
    },
    addEventListener: (type: 'popstate' | 'pageshow', l: (e: Event) => void) => void listeners[type].add(l),
    removeEventListener: (type: 'popstate' | 'pageshow', l: (e: Event) => void) =>
      void listeners[type].delete(l),
    // Looks up the global timer at call time, so fake timers switched on by a test also govern the
    // guard's own timeout.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } satisfies GuardWindow;
  return {
    win,
    entries,
    errors,
    // A function, because a plain property would stay at the value the index had when the window
    // was made.
    index: () => index,
    /** Arrives at an entry without any event, as a return from the back-forward cache does. */
    arriveAt: (i: number) => void (index = i),
    /** The user's back button. */
    async press() {
      win.history.back();
      await backDone;
    },
    /** A reload keeps the entries and the current one's state. */
    reload: () => {
      // The old run's handlers go with its page. Were they kept, the old guard would answer a
      // press first and push its entry, and the new one, finding itself on a guard entry, would
      // report nothing.
      listeners.popstate.clear();
      listeners.pageshow.clear();
    },
    pageshow: (persisted: boolean) =>
      listeners.pageshow.forEach((l) => l(Object.assign(new Event('pageshow'), { persisted }))),
  };
}

describe('back guard', () => {
  it('turns every press into a back key and never leaves the page', async () => {
    const w = fakeWindow();
    const pressed = vi.fn();
    createBackGuard(w.win).onBack(pressed);
    expect(w.entries).toHaveLength(3);
    for (let i = 1; i <= 3; i++) {
      await w.press();
      expect(pressed).toHaveBeenCalledTimes(i);
      // The press went from 2 to 1, the listener ran there, and the guard's push brought the index
      // back to 2.
      expect(w.index()).toBe(2);
    }
    expect(w.entries).toHaveLength(3);
  });

  it('after a reload on the guard entry only listens, so restarts never add entries', async () => {
    const w = fakeWindow();
    createBackGuard(w.win).onBack(() => {});
    for (let run = 0; run < 3; run++) {
      w.reload();
      const pressed = vi.fn();
      createBackGuard(w.win).onBack(pressed);
      await w.press();
      expect(pressed).toHaveBeenCalledOnce();
    }
    // Each new run finds the mark in the current entry's state and pushes nothing, so three
    // restarts still leave two starting entries and one guard.
    expect(w.entries).toHaveLength(3);
    expect(w.index()).toBe(2);
  });

  it('does not put the guard back when the press makes the page load again', async () => {
    const w = fakeWindow();
    const guard = createBackGuard(w.win);
    // Leaving is set while the listeners run, before the guard decides whether to push again, so
    // the index stays on 1. The popped entry remains as a forward entry, hence still three.
    guard.onBack(() => guard.leave());
    await w.press();
    expect(w.index()).toBe(1);
    expect(w.entries).toHaveLength(3);
  });

  it('puts the guard back when a listener fails', async () => {
    const w = fakeWindow();
    createBackGuard(w.win).onBack(() => {
      throw new Error('boom');
    });
    await w.press();
    // The error still reaches the window, but only after the guard has been put back.
    expect(w.errors).toEqual(['Error: boom']);
    expect(w.index()).toBe(2);
  });

  it('release steps off the guard without a back key, and the next press leaves', async () => {
    const w = fakeWindow();
    const pressed = vi.fn();
    const guard = createBackGuard(w.win);
    guard.onBack(pressed);
    await guard.release();
    expect(w.index()).toBe(1);
    expect(pressed).not.toHaveBeenCalled();
    // Release took the popstate handler away, so this step from 1 to 0 is not answered with a new
    // guard entry.
    await w.press();
    expect(w.index()).toBe(0);
  });

  it('release resolves at once off the guard, and after a while when nothing pops', async () => {
    vi.useFakeTimers();
    try {
      const w = fakeWindow();
      // The current state is null, so no timer is involved; if one were, this await would hang, as
      // nothing advances the fake clock yet.
      await createBackGuard(w.win).release();
      const stuck = fakeWindow({ 'nocturo-back-guard': true });
      // With back doing nothing, no popstate comes and only the guard's 400 ms timeout can resolve
      // the release: still open at 399, done one later.
      stuck.win.history.back = () => {};
      let done = false;
      void createBackGuard(stuck.win)
        .release()
        .then(() => (done = true));
      await vi.advanceTimersByTimeAsync(399);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts the guard back after a return from the back-forward cache', async () => {
    const w = fakeWindow();
    createBackGuard(w.win).onBack(() => {});
    w.pageshow(false);
    expect(w.index()).toBe(2);
    // No popstate is sent here, so the index stays on the page's own entry until the persisted
    // pageshow makes the guard push again over the old entry 2.
    w.arriveAt(1);
    w.pageshow(true);
    expect(w.index()).toBe(2);
    expect(w.entries).toHaveLength(3);
  });

  it('stops listening once the last listener is gone', async () => {
    const w = fakeWindow();
    const pressed = vi.fn();
    const stop = createBackGuard(w.win).onBack(pressed);
    stop();
    await w.press();
    expect(pressed).not.toHaveBeenCalled();
    // The press popped the guard entry and nobody was left to push it back.
    expect(w.index()).toBe(1);
  });
});
