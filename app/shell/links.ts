import { effect } from '@preact/signals';
import type { Config } from '../config';
import type { Host } from '../platform';
import type { AppOps } from './app';
import type { ScreenId, Screens } from './screens';

export type Link = { kind: 'venue'; id: string } | { kind: 'event'; id: string };

const LINK_PATH = /^\/(venues|events)\/([^/]+)\/?$/;

export const venuePath = (id: string) => `/venues/${encodeURIComponent(id)}`;
export const eventPath = (id: string) => `/events/${encodeURIComponent(id)}`;

/** The venue or event a path leads to, or null for any other path. */
export function readLink(path: string): Link | null {
  const match = LINK_PATH.exec(path);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  if (!id.trim()) return null;
  return { kind: match[1] === 'venues' ? 'venue' : 'event', id };
}

/** The address a user can keep or send: the app's own origin and the details' path. */
export const shareLink = (app: { config: Pick<Config, 'appBase'> }, path: string) =>
  `${app.config.appBase.replace(/\/$/, '')}${path}`;

/** What the links use, picked from the App (which composition hands in). */
export interface LinksDeps {
  platform: { host: Pick<Host, 'address' | 'setAddress'> };
  screens: Pick<Screens, 'current'>;
  ops: Pick<AppOps, 'showVenues' | 'showEvents' | 'openedVenue' | 'openedEvent'>;
  onDispose(fn: () => void): void;
}

/** The address of the screen shown; null for details whose record is not known yet. */
function addressOf(app: LinksDeps, screen: ScreenId | null): string | null {
  // details shown while their room's code is on its way have no record yet: the address they
  // were opened at stays until the room says which record they show
  if (screen === 'venuesDetails') {
    const venue = app.ops.openedVenue();
    return venue ? venuePath(venue) : null;
  }
  if (screen === 'eventDetails') {
    const event = app.ops.openedEvent();
    return event ? eventPath(event) : null;
  }
  return '/';
}

/**
 * The location bar follows the screen: the details of a venue or an event show their own link,
 * every other screen the start page. An app opened at a link shows those details once the
 * login gate has let the user in (at once, after "Skip", or after the restart of a sign-in).
 */
export function startLinks(app: LinksDeps) {
  const { host } = app.platform;
  let pending = readLink(host.address());

  const open = () => {
    const link = pending;
    pending = null;
    if (link?.kind === 'venue') app.ops.showVenues(link.id, 'link');
    else if (link) app.ops.showEvents(link.id, { kind: 'link' });
  };

  app.onDispose(
    effect(() => {
      const screen = app.screens.current.value;
      // the sign-in screen keeps the address: the link is opened once the user is in
      if (screen === 'loginPage') return;
      if (pending) return void Promise.resolve().then(open);
      const address = addressOf(app, screen);
      if (address !== null) host.setAddress(address);
    }),
  );
}
