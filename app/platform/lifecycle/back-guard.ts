import type { Unsubscribe } from '../host';

const MARK = 'nocturo-back-guard';

export interface BackGuard {
  /** Keeps the guard entry in place and reports every back press. */
  onBack(listener: () => void): Unsubscribe;
  /** The page is about to load again: stop putting the guard back. */
  leave(): void;
  /** Steps off the guard entry onto the page's own entry; resolves once there. */
  release(): Promise<void>;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface GuardWindow {
  history: HistoryLike;
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate' | 'pageshow', listener: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (e: Event) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

const isGuard = (state: unknown) => !!(state && typeof state === 'object' && MARK in state);

/**
 * The browser's back button stands in for the hardware key. One extra history entry (the
 * guard) sits on the page's own entry; a back press pops it, lands here, and it is put back,
 * so the page never leaves by itself.
 *
 * A reload keeps the entry and its state, and both entries keep belonging to the reloaded
 * page; so a start on the guard entry only listens, and the history never grows with
 * restarts.
 */
export function createBackGuard(win: GuardWindow = window): BackGuard {
  const listeners = new Set<() => void>();
  let leaving = false;
  let releasing: (() => void) | null = null;

  // the page's own address, never a fragment such as the closed mark
  const push = () => win.history.pushState({ [MARK]: true }, '', win.location.pathname + win.location.search);
  const keep = () => {
    if (!leaving && listeners.size && !isGuard(win.history.state)) push();
  };

  const onPop = () => {
    if (releasing) {
      const done = releasing;
      releasing = null;
      done();
      return;
    }
    // forward onto the guard again (after a release): nothing was pressed
    if (isGuard(win.history.state)) return;
    try {
      [...listeners].forEach((l) => l());
    } finally {
      keep();
    }
  };
  // restored from the back-forward cache without the guard above it
  const onShow = (e: Event) => (e as PageTransitionEvent).persisted && keep();

  return {
    onBack(listener) {
      if (!listeners.size) {
        win.addEventListener('popstate', onPop);
        win.addEventListener('pageshow', onShow);
      }
      listeners.add(listener);
      keep();
      return () => {
        listeners.delete(listener);
        if (listeners.size) return;
        win.removeEventListener('popstate', onPop);
        win.removeEventListener('pageshow', onShow);
      };
    },
    leave: () => void (leaving = true),
    release() {
      leaving = true;
      if (!isGuard(win.history.state)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let settled = false;
        const finish = () => {
          if (settled) return;
          settled = true;
          releasing = null;
          win.removeEventListener('popstate', onPop);
          resolve();
        };
        releasing = finish;
        // onPop may be gone already (nobody listened): listen for this one step
        win.addEventListener('popstate', onPop);
        win.history.back();
        // a guard entry with nothing under it never pops
        win.setTimeout(finish, 400);
      });
    },
  };
}
