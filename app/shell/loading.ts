import { signal, type Signal } from '@preact/signals';

export interface LoadingArea {
  visible: Signal<boolean>;
  show(): void;
  hide(): void;
}

export type Loading = ReturnType<typeof createLoading>;

/** Loading indicators are state: one flag per area that can show one. */
export function createLoading() {
  const areas = new Map<string, LoadingArea>();
  function area(name: string): LoadingArea {
    let a = areas.get(name);
    if (!a) {
      const visible = signal(false);
      a = { visible, show: () => void (visible.value = true), hide: () => void (visible.value = false) };
      areas.set(name, a);
    }
    return a;
  }
  /** Hides every loading indicator of the page. */
  const hideAll = () => areas.forEach((a) => a.hide());
  return { area, hideAll };
}
