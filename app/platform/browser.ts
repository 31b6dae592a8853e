import type { Config } from '../config';
import type { Platform } from './index';
import { browserHttp } from './http/browser';
import { browserStore } from './store/browser';
import { browserDialogs } from './dialogs/browser';
import { browserHost } from './host/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserNotifications } from './notifications/browser';
import { browserToast } from './toast/browser';
import { browserLocation } from './location/browser';
import { browserLocationSettings } from './locationSettings/browser';
import { browserPhotos } from './photos/browser';
import { browserUploader } from './uploader/browser';
import { browserShare } from './share/browser';
import { browserAnalytics } from './analytics/browser';
import { browserBroker } from './broker/browser';
import { browserPush } from './push/browser';
import { browserLog } from './log/browser';
import { browserNetwork } from './network/browser';
import { browserFiles } from './files/browser';
import { browserSavedAnswers } from './savedAnswers/browser';
import { browserAppearance } from './appearance/browser';
import { createBackGuard } from './lifecycle/back-guard';

/** The real adapters, on the browser's own APIs. */
export function browserPlatform(config: Config): Platform {
  const log = browserLog();
  const toast = browserToast();
  const store = browserStore();
  // restart and exit step around the history entry that catches the back button
  const backGuard = createBackGuard();
  return {
    http: browserHttp(),
    store,
    dialogs: browserDialogs(),
    host: browserHost(backGuard),
    lifecycle: browserLifecycle(backGuard),
    notifications: browserNotifications(store, toast),
    toast,
    location: browserLocation(),
    locationSettings: browserLocationSettings(toast),
    photos: browserPhotos(),
    uploader: browserUploader(),
    share: browserShare(toast),
    analytics: browserAnalytics(log),
    broker: browserBroker(config),
    push: browserPush(),
    log,
    network: browserNetwork(),
    files: browserFiles(),
    savedAnswers: browserSavedAnswers(),
    appearance: browserAppearance(),
  };
}
