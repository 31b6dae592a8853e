import { DEFAULT_CITY, type App } from './app';
import { greetingName, isUserRecord, readUser } from '../service';
import { watchConnection } from './connection';

/** Banner height over strip height: 3 for tall windows (ratio above 1.5), else 2.5. */
export function bannerRatioFor(width: number, height: number): number {
  return height / width > 1.5 ? 3 : 2.5;
}

/** Fits the sign-in screen to the window. */
export function autofit_landing_page(app: App) {
  const { width, height } = app.platform.host.windowSize();
  app.shell.windowHeight.value = height;
  app.shell.bannerRatio.value = bannerRatioFor(width, height);
}

/** Fetches the user record of the signed-in user: stores idUser and fills the menu header. */
async function loadUserAtStart(app: App, socialId: string) {
  const answer = await app.service.get('UserDetails', { SocialId: socialId });
  // an answer that is no user record leaves the header as it is
  if (!answer.ok || !isUserRecord(answer.value)) return;
  const user = readUser(answer.value);
  app.platform.store.set('idUser', user.userid);
  app.shell.menuHeader.value = {
    picture: user.profile_pic,
    name: greetingName(user.name),
    checkins: user.checkins.length,
    uploads: user.appgallery.length,
    reviews: user.reviewCount,
  };
}

export function pageReady(app: App) {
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
    // a stored skip shows the home screen, as right after "Skip"
    if (!store.get('skipLogin')) app.screens.showAlone('loginPage');
  }

  // restore the city
  const city = app.storedCity();
  app.shell.cityLabel.value = city ?? 'Location';
  app.shell.currentCity.value = city ?? DEFAULT_CITY;
}

export function deviceReady(app: App) {
  const { platform, config } = app;
  platform.broker.initialize(config.brokerKey);
  platform.analytics.start(config.trackerId);
  app.onDispose(platform.notifications.onSchedule((n) => platform.log.log('scheduled', n.id)));
  app.onDispose(platform.lifecycle.onBackKey(() => app.ops.onBackKeyDown()));
}

/** Back in the foreground: near-me lists again if location is still on, else a fresh start. */
export async function onResume(app: App) {
  if (app.shell.currentCity.value !== 'Near Me') return;
  let enabled = false;
  try {
    enabled = await app.platform.locationSettings.isEnabled();
  } catch (e) {
    app.platform.log.log('location check failed', String(e));
  }
  if (enabled) app.ops.nearMeVenueListing();
  else app.restart();
}
