import type { Lifecycle } from './index';

const MARK = 'nocturo-back-guard';

/**
 * The browser's back button stands in for the hardware key: one extra history entry is kept
 * in hand, so every press lands here and the page never leaves by itself.
 */
export function browserLifecycle(): Lifecycle {
  const back = new Set<() => void>();
  let guarded = false;
  const guard = () => {
    if (history.state?.[MARK]) return;
    history.pushState({ [MARK]: true }, '');
  };
  const onPop = () => {
    guard();
    back.forEach((l) => l());
  };
  return {
    onDeviceReady: (listener) => {
      let live = true;
      const run = () => live && listener();
      if (document.readyState === 'complete') setTimeout(run, 0);
      else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
      return () => void (live = false);
    },
    onResume: (listener) => {
      const onVisible = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    onBackKey: (listener) => {
      if (!guarded) {
        guarded = true;
        // the base entry must differ from the guard entry for popstate to fire
        if (history.state?.[MARK]) history.replaceState(null, '');
        guard();
        window.addEventListener('popstate', onPop);
      }
      back.add(listener);
      return () => back.delete(listener);
    },
  };
}
