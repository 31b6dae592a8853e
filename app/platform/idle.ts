/** Runs a task when the browser has nothing better to do (soon, where it cannot tell). */
export function whenIdle(task: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 200);
}
