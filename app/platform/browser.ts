import type { Config } from '../config';
import type { Platform } from './index';
import type { Analytics } from './analytics';
import type { Notifications } from './notifications';
import { BROWSER_PLATFORM_NAME } from './notifications';
import { DESTINATION_TYPE, PICTURE_SOURCE } from './photos';
import { awaiting, deferred, type Deferred } from './deferred';
import { whenIdle } from './idle';
import { browserHttp } from './http/browser';
import { browserStore } from './store/browser';
import { browserHost } from './host/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserToast } from './toast/browser';
import { browserBroker } from './broker/browser';
import { browserLog } from './log/browser';
import { browserNetwork } from './network/browser';
import { browserAppearance } from './appearance/browser';
import { createBackGuard } from './lifecycle/back-guard';
import { PUSHED_PARAM } from './push/messages';

/**
 * The real adapters, on the browser's own APIs. Those the start screens do not call come in
 * modules of their own, fetched on first use or once the page is idle, whichever is first.
 */
export function browserPlatform(config: Config): Platform {
  const log = browserLog();
  const toast = browserToast();
  const store = browserStore();
  // restart and exit step around the history entry that catches the back button
  const backGuard = createBackGuard();
  // a page opened by a tap on a notification: read before the address follows the screen
  const pushedTag = new URLSearchParams(location.search).get(PUSHED_PARAM);
  const later = {
    // arms the reminders kept from before the reload, so it comes first
    notifications: deferred(() =>
      import('./notifications/browser').then((m) => m.browserNotifications(store, toast)),
    ),
    analytics: deferred(() => import('./analytics/browser').then((m) => m.browserAnalytics(log))),
    photos: deferred(() => import('./photos/browser').then((m) => m.browserPhotos())),
    share: deferred(() => import('./share/browser').then((m) => m.browserShare(toast))),
    files: deferred(() => import('./files/browser').then((m) => m.browserFiles())),
    location: deferred(() => import('./location/browser').then((m) => m.browserLocation())),
    locationSettings: deferred(() =>
      import('./locationSettings/browser').then((m) => m.browserLocationSettings(toast)),
    ),
    savedAnswers: deferred(() => import('./savedAnswers/browser').then((m) => m.browserSavedAnswers())),
    dialogs: deferred(() => import('./dialogs/browser').then((m) => m.browserDialogs())),
    uploader: deferred(() => import('./uploader/browser').then((m) => m.browserUploader())),
    // tells the log of push messages, so it is there while the page is open
    push: deferred(() => import('./push/browser').then((m) => m.browserPush(log, pushedTag))),
  };
  // the share sheet and the photo picker want the tap's own activation: have them there by then
  whenIdle(() => Object.values(later).forEach((d) => void d.get().catch(() => undefined)));
  return {
    http: browserHttp(),
    store,
    dialogs: awaiting(later.dialogs, ['alert', 'confirm']),
    host: browserHost(backGuard),
    lifecycle: browserLifecycle(backGuard),
    notifications: laterNotifications(later.notifications),
    toast,
    location: awaiting(later.location, ['currentPosition']),
    locationSettings: awaiting(later.locationSettings, ['isEnabled', 'openSettings']),
    photos: {
      pictureSource: PICTURE_SOURCE,
      destinationType: DESTINATION_TYPE,
      ...awaiting(later.photos, ['pick']),
    },
    uploader: awaiting(later.uploader, ['upload']),
    share: awaiting(later.share, ['share']),
    analytics: laterAnalytics(later.analytics),
    broker: browserBroker(config),
    push: awaiting(later.push, [
      'supported',
      'permission',
      'requestPermission',
      'subscription',
      'subscribe',
      'unregisterDevice',
    ]),
    log,
    network: browserNetwork(),
    files: awaiting(later.files, ['offer']),
    savedAnswers: awaiting(later.savedAnswers, ['forgetUser']),
    appearance: browserAppearance(),
  };
}

/** Views and events wait in order for the tracker's module, as they wait for its start. */
const laterAnalytics = (analytics: Deferred<Analytics>): Analytics => ({
  start: (trackerId) => analytics.use((a) => a.start(trackerId)),
  view: (name) => analytics.use((a) => a.view(name)),
  event: (category, action, label) => analytics.use((a) => a.event(category, action, label)),
});

function laterNotifications(notifications: Deferred<Notifications>): Notifications {
  return {
    ...awaiting(notifications, ['schedule', 'cancel', 'cancelAll', 'getIds', 'getAll']),
    onSchedule(listener) {
      let off: (() => void) | null = null;
      let gone = false;
      notifications.use((n) => {
        if (!gone) off = n.onSchedule(listener);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    platformName: () => BROWSER_PLATFORM_NAME,
  };
}
