import { signal } from '@preact/signals';
import { DEFAULT_CITY, type App } from '../../shell';
import type { PositionError } from '../../platform';
import { nearMeAddress, type NearMeCall } from './address';

export type NearMe = ReturnType<typeof createNearMe>;

/** What a failed position means to the user and what they can do, by the error's code. */
export function positionFailureText(code: number | undefined): string {
  if (code === 1)
    return `Nocturo needs your location to show places near you. Allow location for this site, or choose ${DEFAULT_CITY}.`;
  if (code === 3) return `Finding your location took too long. Try Near Me again, or choose ${DEFAULT_CITY}.`;
  return `Nocturo couldn't find where you are. Check that location is turned on, or choose ${DEFAULT_CITY}.`;
}

/** The near-me screen: which embedded page it holds, and the run that filled it. */
export function createNearMe(app: App) {
  const { platform } = app;
  /** Address of the embedded page, or null while the screen is empty. */
  const frameAddress = signal<string | null>(null);
  /** Raised by every run, so that each embeds a fresh page and late answers are dropped. */
  const run = signal(0);

  async function askEnabled(): Promise<boolean> {
    return platform.locationSettings.isEnabled();
  }

  async function nearMeVenueListing() {
    const mine = ++run.value;
    const enabled = askEnabled();
    // the stored city is never "Near Me"; the header keeps showing it
    platform.store.set('locName', 'Mumbai');
    frameAddress.value = null;
    let on: boolean;
    try {
      on = await enabled;
    } catch (e) {
      platform.log.log('location check failed', e instanceof Error ? e.message : String(e));
      return;
    }
    if (mine !== run.value) return;
    if (on) await embedAtPosition(mine);
    else await openLocationSettings();
  }

  async function embedAtPosition(mine: number) {
    try {
      const position = await platform.location.currentPosition();
      if (mine === run.value) frameAddress.value = nearMeAddress(position);
    } catch (e) {
      if (mine !== run.value) return;
      const { code, message } = (e ?? {}) as Partial<PositionError>;
      platform.log.log('position failed', String(code), String(message));
      await platform.dialogs.alert(positionFailureText(code));
      app.restart();
    }
  }

  async function openLocationSettings() {
    let opened = true;
    try {
      await platform.locationSettings.openSettings();
    } catch {
      opened = false;
    }
    await platform.dialogs.alert(opened ? 'location enabled' : 'nothing found');
  }

  /** A call from the embedded page, already checked for its origin. */
  function receive(call: NearMeCall) {
    if (call.op === 'showEvents') app.ops.showEvents(call.id, { kind: 'nearme' });
    else app.ops.showVenues(call.id, 'nearme');
  }

  return { frameAddress, run, nearMeVenueListing, receive };
}
