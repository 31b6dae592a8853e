import type { Host } from './index';
import { createBackGuard, type BackGuard } from '../lifecycle/back-guard';

/** The fragment that marks a closed app; the start page shows a way back in. */
export const CLOSED_MARK = '#closed';

// links that would run code in the page are never followed
const UNSAFE_SCHEME = /^\s*(javascript|data|vbscript|blob|file):/i;

const listen = (type: 'resize' | 'scroll', listener: () => void) => {
  window.addEventListener(type, listener, { passive: true });
  return () => window.removeEventListener(type, listener);
};

export function browserHost(guard: BackGuard = createBackGuard()): Host {
  const page = () => window.location.pathname + window.location.search;
  return {
    restart() {
      // a reload keeps this history entry, so the back guard stays in place
      guard.leave();
      window.location.reload();
    },
    exit() {
      window.close();
      // a tab that a script did not open stays: step off the guard, then show the closed state
      void guard.release().then(() => {
        window.history.replaceState(null, '', page() + CLOSED_MARK);
        window.location.reload();
      });
    },
    openLink: (url) => {
      if (UNSAFE_SCHEME.test(url)) return;
      if (/^(https?:)/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
    address: () => window.location.pathname,
    setAddress: (path) => {
      // the entry keeps its state: the back guard still knows its own entry
      if (path !== window.location.pathname) window.history.replaceState(window.history.state, '', path);
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    scrollY: () => window.scrollY,
    scrollTo: (y) => {
      window.scrollTo(0, y);
      // the screen just shown is drawn on the next frame; scroll again once it is there
      requestAnimationFrame(() => window.scrollTo(0, y));
    },
    onResize: (listener) => listen('resize', listener),
    onScroll: (listener) => listen('scroll', listener),
    now: () => Date.now(),
    after: (ms, fn) => {
      const timer = window.setTimeout(fn, ms);
      return () => window.clearTimeout(timer);
    },
    beforeFrame: (fn) => {
      const frame = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(frame);
    },
    afterFrame: (fn) => {
      // a frame callback runs before the frame is drawn; the task queued from it runs after
      let timer = 0;
      const frame = requestAnimationFrame(() => (timer = window.setTimeout(fn, 0)));
      return () => {
        cancelAnimationFrame(frame);
        window.clearTimeout(timer);
      };
    },
  };
}
