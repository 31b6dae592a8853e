/*
 * Checks the app's shell: what the browser's back button does on the different screens, the exit
 * prompt, and the side menu with its entries. Two helpers start the app, one with sign-in skipped
 * and one signed in, and both wait for the back guard in history.state, because a back press
 * before that would not reach the app's own handling. A mark set on window tells a restart from a
 * change of screen within the same run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible, seriousFindings } from './support/axe';
import { collectDialogs } from './support/dialogs';
import { restingPast } from './support/scroll';
import { signInAs, stored } from './support/session';

const EXIT_PROMPT = 'Nocturo\n\nAre you sure you want to exit ?';

/** The screens shown now. */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section.screen')]
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => s.id),
  );

/** Marks this run of the page; a restart loads the page again and the mark is gone. */
const markRun = (page: Page) =>
  page.evaluate(() => ((window as unknown as { run: string }).run = 'this run'));
/**
 * Evaluating while the page is being replaced rejects; that becomes 'loading', so a poll simply
 * tries again. 'fresh' is returned only by a page that can be evaluated and has no mark.
 */
const runMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { run?: string }).run ?? 'fresh').catch(() => 'loading');

/** A user who skipped sign-in and picked Mumbai before. */
async function startSkipped(page: Page) {
  // An init script runs before the page's own scripts on each load, so the skipped sign-in and the
  // city are also there after the restarts these tests cause.
  await page.addInitScript(() => {
    localStorage.setItem('skipLogin', 'true');
    localStorage.setItem('locName', 'Mumbai');
  });
  await page.goto('/');
  await expect(page.locator('#homePage')).toBeVisible();
  // the back guard is in place once the device is ready
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
}

/** Signs in as Zoya Khan through the development broker; the app restarts signed in. */
async function signInAsZoya(page: Page) {
  // Only the city is preset here, not skipLogin: that would be set again on each load, also after
  // a sign-out that has to end on the login page.
  await page.addInitScript(() => localStorage.setItem('locName', 'Mumbai'));
  await signInAs(page, 'Twitter', 'Zoya Khan');
  await expect(page.locator('#homePage')).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
}

test('browser back on each top-level list screen starts afresh, without growing the history', async ({
  page,
}) => {
  await startSkipped(page);
  // Measured after the back guard is in place, so the entry it needs is already part of the
  // number.
  const length = await page.evaluate(() => history.length);
  for (const [tile, screen] of [
    ['venuelist', 'venuesPage'],
    ['eventsList', 'locationPage'],
    ['galleryUsers', 'galleryPages'],
    ['myCalendarUser', 'myCalendar'],
  ]) {
    await page.locator(`#${tile}`).click();
    await expect(page.locator(`#${screen}`)).toBeVisible();
    // The mark is set after the screen has opened and just before going back, so its loss can only
    // come from the back press.
    await markRun(page);
    await page.goBack();
    await expect.poll(() => runMark(page)).toBe('fresh');
    await expect(page.locator('#homePage')).toBeVisible();
    // The next round goes back again, so the guard of the restarted page has to be ready first.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
    // Each round must end at the starting length. A restart that left one entry behind would show
    // up in the first round as length + 1.
    expect(await page.evaluate(() => history.length)).toBe(length);
  }
});

test('signed in: browser back on the check-in and upload screens starts afresh', async ({ page }) => {
  await signInAsZoya(page);
  // a cancelled pick would start afresh by itself: give the picker a photo
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Registered before the loop, because the chooser opens during the click on the menu entry and
  // has to be answered then. One listener serves both rounds.
  page.on(
    'filechooser',
    (chooser) => void chooser.setFiles({ name: 'night.png', mimeType: 'image/png', buffer: pixel }),
  );
  for (const [entry, screen] of [
    ['Check-in', 'checkIn'],
    ['Upload', 'uploadUser'],
  ]) {
    await page.getByRole('button', { name: 'Check in or upload' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    // Comparing the whole list also proves that no other screen is still showing beside this one.
    await expect.poll(() => shown(page)).toEqual([screen]);
    await markRun(page);
    await page.goBack();
    await expect.poll(() => runMark(page)).toBe('fresh');
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#checkinUpload')).toBeVisible();
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
  }
});

// One test is made per entry. Both lists promise the same behaviour, so only the ids and selectors
// differ; row is what gets clicked, and name is looked up inside it.
for (const c of [
  {
    what: 'venue details',
    list: 'venue list',
    tile: 'venuelist',
    screen: 'venuesPage',
    row: '.venue-row',
    name: '.venue-name',
    details: 'venuesDetails',
  },
  {
    what: 'event details',
    list: 'events screen',
    tile: 'eventsList',
    screen: 'locationPage',
    row: '.dsc-entry button',
    name: '.dsc-entry-title',
    details: 'eventDetails',
  },
]) {
  test(`browser back from ${c.what} returns to the ${c.list} at the offset it was left`, async ({
    page,
  }, testInfo) => {
    await startSkipped(page);
    await page.locator(`#${c.tile}`).click();
    // The fourth row is used so that the target can still be on screen after scrolling. The
    // locator is resolved anew at each use, so the same one also checks the list after the way
    // back.
    const target = page.locator(`#${c.screen} ${c.row}`).nth(3);
    await expect(target).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${c.screen}.png`) });
    await page.mouse.wheel(0, 250);
    // The offset is taken once scrolling has come to rest, since a value read in mid-scroll would
    // not be the one the list is left at.
    const offset = await restingPast(page, 100);
    const name = (await target.locator(c.name).textContent())!;
    await target.click();
    await expect(page.locator(`#${c.details}`)).toBeVisible();
    await expect(page.locator(`#${c.details}`)).toContainText(name);
    await markRun(page);
    await page.goBack();
    await expect(page.locator(`#${c.screen}`)).toBeVisible();
    // Polled, because the scroll position may be put back a moment after the screen becomes
    // visible. The match is exact, not merely near.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
    await expect(target).toBeInViewport();
    // The mark has survived, so the offset was restored within one run of the page and not by a
    // reload.
    expect(await runMark(page)).toBe('this run');
  });
}

test('browser back on the search, about and feedback screens leads home in the same run', async ({
  page,
}) => {
  await startSkipped(page);
  // Set once for the whole test: if any of the three back presses restarted the app, the check at
  // the end would find the mark gone.
  await markRun(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#searchPage')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#homePage')).toBeVisible();
  for (const entry of ['aboutNOC', 'feedbackNOC']) {
    await page.locator('#menu').click();
    await page.locator(`#${entry}`).click();
    // Polled as a whole list, so the menu that led here must have closed as well.
    await expect.poll(() => shown(page)).toEqual([entry === 'aboutNOC' ? 'aboutPage' : 'feedbackPage']);
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(['homePage']);
  }
  expect(await runMark(page)).toBe('this run');
});

test('the exit prompt: "No" stays, "Yes" closes the app, which opens again', async ({ page }, testInfo) => {
  await startSkipped(page);
  await markRun(page);
  let answer: 'accept' | 'dismiss' = 'dismiss';
  // The answer is passed as a function, so the assignment further down changes the reply to the
  // next dialog without a second listener. With withType each message starts with the kind of
  // dialog, which proves that this is a confirm and not an alert.
  const messages = collectDialogs(page, { answer: () => answer, withType: true });

  // with the menu open the key acts on the home screen below it
  await page.locator('#menu').click();
  await page.goBack();
  await expect.poll(() => messages).toEqual([`confirm: ${EXIT_PROMPT}`]);
  // The ids come in document order, and the menu counts as shown on top of the home screen. Both
  // staying visible means that "No" changed nothing.
  await expect.poll(() => shown(page)).toEqual(['homePage', 'menuPage']);
  expect(await runMark(page)).toBe('this run');

  answer = 'accept';
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
  // The closed state is part of the address, and opening the app again has to remove it, which the
  // empty hash below checks.
  expect(new URL(page.url()).hash).toBe('#closed');
  expect(await seriousFindings(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('closed.png') });

  await page.getByRole('button', { name: 'Open Nocturo' }).click();
  await expect(page.locator('#homePage')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
  // One prompt for "No" and one for "Yes"; opening the app again must not raise a third.
  expect(messages).toHaveLength(2);
});

test('after "Yes" the browser back button leaves the app', async ({ page }) => {
  // Gives the history an entry from before the app, so that there is somewhere to leave to. The
  // last back press has to land exactly here.
  await page.goto('about:blank');
  await startSkipped(page);
  // Has to be listening before the exit prompt appears: with no listener Playwright dismisses
  // dialogs, which would count as "No". The closed heading below appears only if the prompt was
  // accepted.
  collectDialogs(page);
  await page.locator('#venuelist').click();
  await page.goBack(); // a fresh start
  // The restart may replace the page while it is being evaluated; the empty string keeps the poll
  // going until the new run has set its guard.
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(history.state)).catch(() => ''))
    .toContain('back-guard');
  await page.goBack(); // the exit prompt on the home screen
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the side menu of a signed-in user and where its entries lead', async ({ page, context }, testInfo) => {
  // The share entry is checked by reading the clipboard back, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAsZoya(page);
  // Dismissing keeps the app open when the back key asks on the profile screen, so the test can go
  // on from there.
  const dialogs = collectDialogs(page, { answer: () => 'dismiss' });
  const menu = page.locator('#menuPage');

  await page.locator('#menu').click();
  await expect(menu.locator('.menu-greeting')).toHaveText('Hello Zoya');
  await expect(menu.locator('.menu-counts')).toHaveText(/^\d+ Check-ins, \d+ Uploads, \d+ Reviews$/);
  await expectAccessible(page, 'menuPage');
  await page.screenshot({ path: testInfo.outputPath('menu.png') });

  // the header entry: the profile, where the back key asks before leaving
  await menu.locator('.menu-header').click();
  await expect.poll(() => shown(page)).toEqual(['profileDetails']);
  await expect(page.locator('#profileDetails input').first()).toBeVisible();
  await expectAccessible(page, 'profileDetails');
  await page.goBack();
  await expect.poll(() => dialogs).toEqual([EXIT_PROMPT]);
  // Leaves the profile through its own button, since the back key there only asks about exiting.
  await page.getByRole('button', { name: 'Settings' }).click();

  for (const [entry, screen] of [
    ['Favourites', 'favouritesDetails'],
    ['Notifications', 'notificationPage'],
  ]) {
    await page.locator('#menu').click();
    await menu.getByRole('button', { name: entry }).click();
    await expect.poll(() => shown(page)).toEqual([screen]);
    // The loading marks must be gone first, or the accessibility check would look at a half-drawn
    // screen.
    await expect(page.locator(`#${screen} .loading`)).toHaveCount(0);
    await expectAccessible(page, screen);
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(['homePage']);
  }

  await page.locator('#menu').click();
  await page.locator('#aboutNOC').click();
  await expect(page.locator('#aboutPage')).toContainText('Version 1.0.5');
  await expectAccessible(page, 'aboutPage');
  await page.getByRole('button', { name: 'About NOC' }).click();
  await expect.poll(() => shown(page)).toEqual(['homePage']);

  await page.locator('#menu').click();
  await page.locator('#feedbackNOC').click();
  await page.getByLabel('Your feedback').fill('Loved it & more\nsecond line');
  await expectAccessible(page, 'feedbackPage');
  await page.screenshot({ path: testInfo.outputPath('feedback.png') });
  // Waits for the request instead of a page, as a mailto link loads nothing in the tab. The wait
  // starts before the click that causes it.
  const mail = page.waitForEvent('request', (r) => r.url().startsWith('mailto:'));
  await page.getByRole('button', { name: 'Done' }).click();
  // The ampersand must arrive as %26, or it would end the body parameter after "Loved it ". The
  // line break, a single \n in the field, becomes %0D%0A, and spaces are %20 and not plus signs.
  expect((await mail).url()).toBe(
    'mailto:feedback@nocturo.example?subject=Feedback%20from%20NOC%20App&body=Loved%20it%20%26%20more%0D%0Asecond%20line',
  );
  await expect.poll(() => shown(page)).toEqual(['homePage']);

  await page.locator('#menu').click();
  await page.locator('#shareApp').click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Download our App to know about Parties and Events in your city https://play.google.com/store/apps/details?id=com.nocturo.app',
  );

  // Kept before signing out, because the browser's copy is gone afterwards and the check on the
  // service needs the old value.
  const session = (await context.cookies()).find((c) => c.name === 'nocturo_session');
  expect(session).toBeDefined();
  await page.locator('#menu').click();
  await menu.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(await stored(page, 'socialtw')).toBeNull();
  // the session is over on the service too: the old cookie reads nothing any more
  expect((await context.cookies()).find((c) => c.name === 'nocturo_session')).toBeUndefined();
  // Sends the old cookie by hand, as a client that had kept it would. Clearing the cookie in the
  // browser alone would still let this request through.
  const old = await page.request.get('/NocWebService.asmx/UserDetails?SocialId=2881932011', {
    headers: { cookie: `nocturo_session=${session!.value}` },
  });
  expect(old.status()).toBe(403);
});

// last in its page: headless Chromium takes no more clicks after handing a link to an app
test('"Rate us on App Store" opens the store page and leaves the screen in place', async ({ page }) => {
  await startSkipped(page);
  await page.locator('#venuelist').click();
  await expect(page.locator('#venuesPage')).toBeVisible();
  await page.locator('#menu').click();
  // As with the mail link, the request is what can be observed: the market: address is meant for
  // another app and loads no page here.
  const store = page.waitForEvent('request', (r) => r.url().startsWith('market:'));
  await page.locator('#rateUS').click();
  expect((await store).url()).toBe('market://details?id=com.nocturo.app');
  // The venue list alone is shown, so the menu has closed and the screen beneath it was not
  // replaced by home.
  await expect.poll(() => shown(page)).toEqual(['venuesPage']);
});
