import { createLoadArea, type LoadArea } from '../ui';

export type { LoadArea as LoadingArea } from '../ui';

export type Loading = ReturnType<typeof createLoading>;

/** Loading indicators are state: one area per place that can show one, or the failure that replaced it. */
export function createLoading() {
  const areas = new Map<string, LoadArea>();
  function area(name: string): LoadArea {
    let a = areas.get(name);
    if (!a) areas.set(name, (a = createLoadArea()));
    return a;
  }
  /** Hides every loading indicator of the page; failures stay on offer. */
  const hideAll = () =>
    areas.forEach((a) => {
      if (a.state.value.phase === 'loading') a.hide();
    });
  /** Sends every failed request again, each drawn where it would have been. */
  const retryFailed = () => [...areas.values()].forEach((a) => a.retry());
  return { area, hideAll, retryFailed };
}
