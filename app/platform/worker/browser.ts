/**
 * Puts the offline worker in place for built pages. The dev server has none: a worker left by
 * an earlier built run on the same address is removed, so it never answers with old files.
 */
export function setUpOfflineWorker(built: boolean): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  if (!built) {
    void workers.getRegistrations().then((all) => all.forEach((r) => void r.unregister()));
    return;
  }
  const register = () =>
    void workers.register('/service-worker.js', { scope: '/' }).catch(() => {
      // no worker (private mode, blocked): the app works online as before
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
