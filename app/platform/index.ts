import type { Config } from '../config';
import type { Http } from './http';
import type { Store } from './store';
import type { Dialogs } from './dialogs';
import type { Host } from './host';
import type { Lifecycle } from './lifecycle';
import type { Notifications } from './notifications';
import type { Toast } from './toast';
import type { Location } from './location';
import type { LocationSettings } from './locationSettings';
import type { Photos } from './photos';
import type { Uploader } from './uploader';
import type { Share } from './share';
import type { Analytics } from './analytics';
import type { Broker, Provider } from './broker';
import type { Push } from './push';
import type { Log } from './log';
import type { Network } from './network';
import type { Files } from './files';
import type { Appearance } from './appearance';
import type { SavedAnswers } from './savedAnswers';
import { fakeHttp, type FakeHttp } from './http/fake';
import { fakeStore, type FakeStore } from './store/fake';
import { fakeDialogs, type FakeDialogs } from './dialogs/fake';
import { fakeHost, type FakeHost } from './host/fake';
import { fakeLifecycle, type FakeLifecycle } from './lifecycle/fake';
import { fakeNotifications, type FakeNotifications } from './notifications/fake';
import { fakeToast, type FakeToast } from './toast/fake';
import { fakeLocation, type FakeLocation } from './location/fake';
import { fakeLocationSettings, type FakeLocationSettings } from './locationSettings/fake';
import { fakePhotos, type FakePhotos } from './photos/fake';
import { fakeUploader, type FakeUploader } from './uploader/fake';
import { fakeShare, type FakeShare } from './share/fake';
import { fakeAnalytics, type FakeAnalytics } from './analytics/fake';
import { fakeBroker, type FakeBroker } from './broker/fake';
import { fakePush, type FakePush } from './push/fake';
import { fakeLog, type FakeLog } from './log/fake';
import { fakeNetwork, type FakeNetwork } from './network/fake';
import { fakeFiles, type FakeFiles } from './files/fake';
import { fakeAppearance, type FakeAppearance } from './appearance/fake';
import { fakeSavedAnswers, type FakeSavedAnswers } from './savedAnswers/fake';

export type * from './http';
export type * from './store';
export type * from './dialogs';
export type * from './host';
export type * from './lifecycle';
export type * from './notifications';
export type * from './toast';
export type * from './location';
export type * from './locationSettings';
export type * from './photos';
export type * from './uploader';
export type * from './share';
export type * from './analytics';
export type * from './broker';
export type * from './push';
export type * from './log';
export type * from './network';
export type * from './files';
export type * from './savedAnswers';
export * from './appearance';
export { errorText } from './text';

/** Every service of the phone that the app reaches. */
export interface Platform {
  http: Http;
  store: Store;
  dialogs: Dialogs;
  host: Host;
  lifecycle: Lifecycle;
  notifications: Notifications;
  toast: Toast;
  location: Location;
  locationSettings: LocationSettings;
  photos: Photos;
  uploader: Uploader;
  share: Share;
  analytics: Analytics;
  broker: Broker;
  push: Push;
  log: Log;
  network: Network;
  files: Files;
  appearance: Appearance;
  savedAnswers: SavedAnswers;
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  dialogs: FakeDialogs;
  host: FakeHost;
  lifecycle: FakeLifecycle;
  notifications: FakeNotifications;
  toast: FakeToast;
  location: FakeLocation;
  locationSettings: FakeLocationSettings;
  photos: FakePhotos;
  uploader: FakeUploader;
  share: FakeShare;
  analytics: FakeAnalytics;
  broker: FakeBroker;
  push: FakePush;
  log: FakeLog;
  network: FakeNetwork;
  files: FakeFiles;
  appearance: FakeAppearance;
  savedAnswers: FakeSavedAnswers;
}

export interface FakeOptions {
  store?: Record<string, string>;
  size?: { width: number; height: number };
  platformName?: string;
  /** The sign-in providers the broker offers (default all three); an Error fails the question. */
  providers?: Provider[] | Error;
  /** The device starts without a connection. */
  offline?: boolean;
  /** The browser's push service as the app finds it at start (none by default). */
  push?: Partial<Pick<FakePush, 'available' | 'granted' | 'answer' | 'current'>>;
}

/** An in-memory platform that records every call; for unit and screen tests. */
export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  return {
    http: fakeHttp(),
    store: fakeStore(options.store),
    dialogs: fakeDialogs(),
    host: fakeHost(options.size),
    lifecycle: fakeLifecycle(),
    notifications: fakeNotifications(options.platformName),
    toast: fakeToast(),
    location: fakeLocation(),
    locationSettings: fakeLocationSettings(),
    photos: fakePhotos(),
    uploader: fakeUploader(),
    share: fakeShare(),
    analytics: fakeAnalytics(),
    broker: fakeBroker(options.providers),
    push: Object.assign(fakePush(), options.push),
    log: fakeLog(),
    network: fakeNetwork(!options.offline),
    files: fakeFiles(),
    appearance: fakeAppearance(),
    savedAnswers: fakeSavedAnswers(),
  };
}

export type { Config };
