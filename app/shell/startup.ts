import type { Config } from '../config';
import type { AppOps, ShellState } from './app';
import { DEFAULT_CITY } from '../contracts';
import type { Host, Platform, Store } from '../platform';
import { greetingName, isUserRecord, readUser, type ServiceClient } from '../service';
import { watchConnection, type ConnectionDeps } from './connection';
import type { Screens } from './screens';
import { readLink } from './links';

/** Banner height over strip height: 3 for tall windows (ratio above 1.5), else 2.5. */
export function bannerRatioFor(width: number, height: number): number {
  return height / width > 1.5 ? 3 : 2.5;
}

/** What fitting the sign-in screen uses (the App has it). */
export interface WindowFitDeps {
  platform: { host: Pick<Host, 'windowSize'> };
  shell: Pick<ShellState, 'windowHeight' | 'bannerRatio'>;
}

/** Fits the sign-in screen to the window. */
export function autofit_landing_page({ platform, shell }: WindowFitDeps) {
  const { width, height } = platform.host.windowSize();
  shell.windowHeight.value = height;
  shell.bannerRatio.value = bannerRatioFor(width, height);
}

/** What loading the signed-in user at start uses (the App has it). */
export interface UserAtStartDeps {
  service: Pick<ServiceClient, 'get'>;
  platform: { store: Pick<Store, 'set'> };
  shell: Pick<ShellState, 'menuHeader'>;
}

/** Fetches the user record of the signed-in user: stores idUser and fills the menu header. */
async function loadUserAtStart({ service, platform, shell }: UserAtStartDeps, socialId: string) {
  const answer = await service.get('UserDetails', { SocialId: socialId });
  // an answer that is no user record leaves the header as it is
  if (!answer.ok || !isUserRecord(answer.value)) return;
  const user = readUser(answer.value);
  platform.store.set('idUser', user.userid);
  shell.menuHeader.value = {
    picture: user.profile_pic,
    name: greetingName(user.name),
    checkins: user.checkins.length,
    uploads: user.appgallery.length,
    reviews: user.reviewCount,
  };
}

/** What the page's start uses: the parts' deps, the login gate's and the city's (the App has them). */
export type PageReadyDeps = WindowFitDeps &
  ConnectionDeps &
  UserAtStartDeps & {
    platform: { host: Pick<Host, 'onResize' | 'address'>; store: Pick<Store, 'get'> };
    screens: Pick<Screens, 'showScreen' | 'showAlone'>;
    shell: Pick<ShellState, 'socialIdAtStart' | 'lastEntryText' | 'fabPresent' | 'cityLabel' | 'currentCity'>;
    socialId(): string | null;
    storedCity(): string | null;
  };

export function pageReady(app: PageReadyDeps) {
  const { host, store } = app.platform;
  autofit_landing_page(app);
  app.onDispose(host.onResize(() => autofit_landing_page(app)));

  watchConnection(app);

  // login gate
  const socialId = app.socialId();
  app.shell.socialIdAtStart = socialId;
  if (socialId) {
    app.screens.showScreen('homePage');
    void loadUserAtStart(app, socialId);
  } else {
    app.shell.lastEntryText.value = 'Sign In';
    app.shell.fabPresent.value = false;
    // a stored skip shows the home screen, as right after "Skip"; so does a link of a venue or
    // an event, whose details anyone may read at once (what needs sign-in asks for it then)
    if (!store.get('skipLogin') && !readLink(host.address())) app.screens.showAlone('loginPage');
  }

  // restore the city
  const city = app.storedCity();
  app.shell.cityLabel.value = city ?? 'Location';
  app.shell.currentCity.value = city ?? DEFAULT_CITY;
}

/** What the device's ready call uses (the App has it). */
export interface DeviceReadyDeps {
  platform: Pick<Platform, 'broker' | 'analytics' | 'notifications' | 'log' | 'lifecycle'>;
  config: Pick<Config, 'brokerKey' | 'trackerId'>;
  ops: Pick<AppOps, 'onBackKeyDown'>;
  onDispose(fn: () => void): void;
}

export function deviceReady(app: DeviceReadyDeps) {
  const { platform, config } = app;
  platform.broker.initialize(config.brokerKey);
  platform.analytics.start(config.trackerId);
  app.onDispose(platform.notifications.onSchedule((n) => platform.log.log('scheduled', n.id)));
  app.onDispose(platform.lifecycle.onBackKey(() => app.ops.onBackKeyDown()));
}

/** What the return to the foreground uses (the App has it). */
export interface ResumeDeps {
  shell: Pick<ShellState, 'currentCity'>;
  platform: Pick<Platform, 'locationSettings' | 'log'>;
  ops: Pick<AppOps, 'nearMeVenueListing'>;
  restart(): void;
}

/** Back in the foreground: near-me lists again if location is still on, else a fresh start. */
export async function onResume({ shell, platform, ops, restart }: ResumeDeps) {
  if (shell.currentCity.value !== 'Near Me') return;
  let enabled = false;
  try {
    enabled = await platform.locationSettings.isEnabled();
  } catch (e) {
    platform.log.log('location check failed', String(e));
  }
  if (enabled) ops.nearMeVenueListing();
  else restart();
}
