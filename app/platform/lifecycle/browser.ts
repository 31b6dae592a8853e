/*
 * Turns page events into lifecycle subscriptions, each returning its own way to unsubscribe, and
 * leaves back presses to the guard.
 */
import type { Lifecycle } from './index';
import { createBackGuard, type BackGuard } from './back-guard';

/** Device ready after the page's load; resume when the page is visible again; back from history. */
export function browserLifecycle(guard: BackGuard = createBackGuard()): Lifecycle {
  return {
    onDeviceReady: (listener) => {
      // Read when the timer fires, so unsubscribing works even after the load event has passed.
      let live = true;
      const run = () => live && listener();
      // A complete page sends no further load event, so the timer starts here.
      if (document.readyState === 'complete') setTimeout(run, 0);
      else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
      return () => void (live = false);
    },
    onResume: (listener) => {
      const onVisible = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    onBackKey: (listener) => guard.onBack(listener),
  };
}
