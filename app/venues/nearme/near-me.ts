import { signal } from '@preact/signals';
import { latest } from '../../service';
import type { AppOps } from '../../shell';
import { DEFAULT_CITY } from '../../contracts';
import type { Dialogs, Location, LocationSettings, Log, PositionError, Store } from '../../platform';
import { errorText } from '../../platform';
import { nearMeAddress, type NearMeCall } from './address';

export interface NearMeDeps {
  locationSettings: LocationSettings;
  location: Pick<Location, 'currentPosition'>;
  store: Pick<Store, 'set'>;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
  restart(): void;
  ops: Pick<AppOps, 'showEvents' | 'showVenues'>;
}

export type NearMe = ReturnType<typeof createNearMe>;

/** What a failed position means to the user and what they can do, by the error's code. */
export function positionFailureText(code: number | undefined): string {
  if (code === 1)
    return `Nocturo needs your location to show places near you. Allow location for this site, or choose ${DEFAULT_CITY}.`;
  if (code === 3) return `Finding your location took too long. Try Near Me again, or choose ${DEFAULT_CITY}.`;
  return `Nocturo couldn't find where you are. Check that location is turned on, or choose ${DEFAULT_CITY}.`;
}

/** The near-me screen: which embedded page it holds, and the run that filled it. */
export function createNearMe(deps: NearMeDeps) {
  /** Address of the embedded page, or null while the screen is empty. */
  const frameAddress = signal<string | null>(null);
  /** Raised by every run, so that each embeds a fresh page. */
  const run = signal(0);
  // a newer run owns the screen: the position or settings of an older one are dropped
  const turns = latest();

  async function askEnabled(): Promise<boolean> {
    return deps.locationSettings.isEnabled();
  }

  async function nearMeVenueListing() {
    const mine = turns.next();
    run.value++;
    const enabled = askEnabled();
    // the stored city is never "Near Me"; the header keeps showing it
    deps.store.set('locName', 'Mumbai');
    frameAddress.value = null;
    let on: boolean;
    try {
      on = await enabled;
    } catch (e) {
      deps.log.log('location check failed', errorText(e));
      return;
    }
    if (!mine()) return;
    if (on) await embedAtPosition(mine);
    else await openLocationSettings();
  }

  async function embedAtPosition(mine: () => boolean) {
    try {
      const position = await deps.location.currentPosition();
      if (mine()) frameAddress.value = nearMeAddress(position);
    } catch (e) {
      if (!mine()) return;
      const { code, message } = (e ?? {}) as Partial<PositionError>;
      deps.log.log('position failed', String(code), String(message));
      await deps.dialogs.alert(positionFailureText(code));
      deps.restart();
    }
  }

  async function openLocationSettings() {
    let opened = true;
    try {
      await deps.locationSettings.openSettings();
    } catch {
      opened = false;
    }
    await deps.dialogs.alert(opened ? 'location enabled' : 'nothing found');
  }

  /** A call from the embedded page, already checked for its origin. */
  function receive(call: NearMeCall) {
    if (call.op === 'showEvents') deps.ops.showEvents(call.id, { kind: 'nearme' });
    else deps.ops.showVenues(call.id, 'nearme');
  }

  return { frameAddress, run, nearMeVenueListing, receive };
}
