import { signal } from '@preact/signals';
import type { Host } from '../platform';
import type { ScreenId, Screens } from '../shell';

export interface DrawnLaterDeps {
  host: Pick<Host, 'afterFrame'>;
  screens: Pick<Screens, 'isDisplayed'>;
  onDispose(fn: () => void): void;
}

/**
 * Screens drawn one per frame, in order, from the frame after the room's first: a tap on the room
 * paints its first screen before them. A screen displayed before its turn is drawn at once.
 */
export function createDrawnLater(deps: DrawnLaterDeps, later: readonly ScreenId[]) {
  /** How many of `later` have had their frame. */
  const ready = signal(0);
  let stop = () => {};
  const drawNext = () => {
    stop = deps.host.afterFrame(() => {
      ready.value += 1;
      if (ready.value < later.length) drawNext();
    });
  };
  drawNext();
  deps.onDispose(() => stop());
  const drawn = (id: ScreenId) => later.indexOf(id) < ready.value || deps.screens.isDisplayed(id);
  return { ready, drawn };
}
