/*
 * Exercises moving about the app as a whole: the browser's back button, the exit prompt, the side
 * menu and links handed to other apps. Two signals carry most tests. A mark on the window object
 * survives moves within the page but not a reload, so it tells a restart from a plain change of
 * screen; "back-guard" in the history state tells when the app is ready for a back press. Both
 * start helpers wait for that guard, so tests can press back as soon as they return.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible, seriousFindings } from './support/axe';
import { collectDialogs } from './support/dialogs';
import { restingPast } from './support/scroll';
import { signInAs, stored } from './support/session';
import { eventEntries, screen, screenById, venueNameOf, venueRows } from './support/screen';

const EXIT_PROMPT = 'Are you sure you want to exit ?';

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
 * Gives "this run" while the mark lives and "fresh" after a reload. An evaluation cut off by the
 * navigation itself gives "loading" instead of throwing, so a poll simply tries again.
 */
const runMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { run?: string }).run ?? 'fresh').catch(() => 'loading');

/** A user who skipped sign-in and picked Mumbai before. */
async function startSkipped(page: Page) {
  // An init script runs before the page's own scripts on every load. The values are therefore
  // there at the first start and again after each restart, and it must be added before the page is
  // opened.
  await page.addInitScript(() => {
    localStorage.setItem('skipLogin', 'true');
    localStorage.setItem('locName', 'Mumbai');
  });
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  // the back guard is in place once the device is ready
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
}

/** Signs in as Zoya Khan through the development broker; the app restarts signed in. */
async function signInAsZoya(page: Page) {
  // Only the city is preset here; skipLogin stays unset because this user really signs in.
  await page.addInitScript(() => localStorage.setItem('locName', 'Mumbai'));
  await signInAs(page, 'Twitter', 'Zoya Khan');
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
}

test('browser back on each top-level list screen starts afresh, without growing the history', async ({
  page,
}) => {
  await startSkipped(page);
  // Taken once the guard is in place, so the guard's own history entry is part of the baseline.
  const length = await page.evaluate(() => history.length);
  for (const name of ['Venues', 'Events', 'Gallery', 'Calendar']) {
    await screen(page, 'Home').getByRole('button', { name, exact: true }).click();
    await expect(screen(page, name)).toBeVisible();
    await markRun(page);
    await page.goBack();
    await expect.poll(() => runMark(page)).toBe('fresh');
    await expect(screen(page, 'Home')).toBeVisible();
    // The next round presses back again. Without this wait it could do so before the restarted
    // page has set its guard.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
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
  // The listener stays for the whole test and answers a chooser whenever one opens, so the loop
  // below needs no step of its own for the photo.
  page.on(
    'filechooser',
    (chooser) => void chooser.setFiles({ name: 'night.png', mimeType: 'image/png', buffer: pixel }),
  );
  for (const [entry, id] of [
    ['Check-in', 'checkIn'],
    ['Upload', 'uploadUser'],
  ]) {
    await page.getByRole('button', { name: 'Check in or upload' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    // Comparing the whole list also fails if the previous screen is still visible beside the new
    // one.
    await expect.poll(() => shown(page)).toEqual([id]);
    await markRun(page);
    await page.goBack();
    await expect.poll(() => runMark(page)).toBe('fresh');
    await expect(screen(page, 'Home')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
  }
});

for (const c of [
  {
    what: 'venue details',
    list: 'venue list',
    tile: 'Venues',
    screen: 'Venues',
    rows: venueRows,
    nameOf: venueNameOf,
    details: 'Venue details',
  },
  {
    what: 'event details',
    list: 'events screen',
    tile: 'Events',
    screen: 'Events',
    // The row has to be the element that takes the click, since the same locator is also used for
    // the visibility and viewport checks. For events that is the button inside the entry.
    rows: (page: Page) => eventEntries(page).getByRole('button'),
    nameOf: (row: Locator) => row.getByRole('strong'),
    details: 'Event details',
  },
]) {
  test(`browser back from ${c.what} returns to the ${c.list} at the offset it was left`, async ({
    page,
  }, testInfo) => {
    await startSkipped(page);
    await screen(page, 'Home').getByRole('button', { name: c.tile, exact: true }).click();
    // The fourth row should still be on screen after the small scroll below; a click on a row out
    // of view would scroll the list and change the offset under test.
    const target = c.rows(page).nth(3);
    await expect(target).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${c.screen}.png`) });
    await page.mouse.wheel(0, 250);
    // Uses the position where the list comes to rest past 100, not the 250 asked of the wheel, as
    // the value to return to.
    const offset = await restingPast(page, 100);
    // Read before the click, while the list is still showing; the details screen must then contain
    // this name.
    const name = (await c.nameOf(target).textContent())!;
    await target.click();
    await expect(screen(page, c.details)).toBeVisible();
    await expect(screen(page, c.details)).toContainText(name);
    await markRun(page);
    await page.goBack();
    await expect(screen(page, c.screen)).toBeVisible();
    // Polled because the offset may be restored a moment after the screen becomes visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
    await expect(target).toBeInViewport();
    // The mark is still there, so the list came back within the same page and was not rebuilt by a
    // restart.
    expect(await runMark(page)).toBe('this run');
  });
}

test('browser back on the search, about and feedback screens leads home in the same run', async ({
  page,
}) => {
  await startSkipped(page);
  // Set once and checked only at the end. Nothing sets it again, so a restart at any of the three
  // back presses would show up there.
  await markRun(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(screen(page, 'Search venues')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'Home')).toBeVisible();
  for (const [entry, id] of [
    ['About Noc', 'aboutPage'],
    ['Feedback', 'feedbackPage'],
  ]) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await screen(page, 'Menu').getByRole('button', { name: entry, exact: true }).click();
    await expect.poll(() => shown(page)).toEqual([id]);
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(['homePage']);
  }
  expect(await runMark(page)).toBe('this run');
});

test('the exit prompt: "No" stays, "Yes" closes the app, which opens again', async ({ page }, testInfo) => {
  await startSkipped(page);
  await markRun(page);
  // The collector gets a function that reads this variable, so assigning "Yes" later changes the
  // reply to the next prompt without registering anything again.
  let answer = 'No';
  const messages = await collectDialogs(page, { answer: () => answer, withType: true });

  // with the menu open the key acts on the home screen below it
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.goBack();
  await expect.poll(() => messages).toEqual([`confirm: ${EXIT_PROMPT}`]);
  expect(messages.dialogs[0]).toMatchObject({ title: 'Nocturo', buttons: ['Yes', 'No'] });
  // After "No" both screens remain: the menu stays open over the home screen.
  await expect.poll(() => shown(page)).toEqual(['homePage', 'menuPage']);
  expect(await runMark(page)).toBe('this run');

  answer = 'Yes';
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#closed');
  expect(await seriousFindings(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('closed.png') });

  await page.getByRole('button', { name: 'Open Nocturo' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
  // One prompt was answered "No" and one "Yes". A third message would mean that closing or
  // reopening had asked again.
  expect(messages).toHaveLength(2);
});

test('after "Yes" the browser back button leaves the app', async ({ page }) => {
  // Puts an entry before the app in the history, so the last back press has somewhere outside the
  // app to go.
  await page.goto('about:blank');
  await startSkipped(page);
  // No answer is passed, so the test relies on the collector's default reply accepting the exit
  // prompt.
  await collectDialogs(page);
  await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
  await page.goBack(); // a fresh start
  // A failed evaluation during the restart becomes an empty text, which lacks the guard, so the
  // poll goes on until the new page is ready.
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(history.state)).catch(() => ''))
    .toContain('back-guard');
  await page.goBack(); // the exit prompt on the home screen
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the side menu of a signed-in user and where its entries lead', async ({ page, context }, testInfo) => {
  // The Share step reads the clipboard back from the page, which needs the read permission as well
  // as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAsZoya(page);
  // Every prompt is declined, so the back press on the profile asks its question without closing
  // the app.
  const dialogs = await collectDialogs(page, { answer: () => 'No' });
  const menu = screen(page, 'Menu');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(menu.getByText('Hello Zoya', { exact: true })).toBeVisible();
  await expect(menu.getByText(/^\d+ Check-ins, \d+ Uploads, \d+ Reviews$/)).toBeVisible();
  await expectAccessible(page, 'menuPage');
  await page.screenshot({ path: testInfo.outputPath('menu.png') });

  // the header entry: the profile, where the back key asks before leaving
  await menu.getByRole('button', { name: /Hello / }).click();
  await expect.poll(() => shown(page)).toEqual(['profileDetails']);
  await expect(screen(page, 'Settings').getByRole('textbox').first()).toBeVisible();
  await expectAccessible(page, 'profileDetails');
  await page.goBack();
  await expect.poll(() => dialogs).toEqual([EXIT_PROMPT]);
  await page.getByRole('button', { name: 'Settings' }).click();

  // Unlike the profile, these two screens go straight home on back; the dialog collector's "No"
  // would otherwise keep them showing.
  for (const [entry, id] of [
    ['Favourites', 'favouritesDetails'],
    ['Notifications', 'notificationPage'],
  ]) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await menu.getByRole('button', { name: entry }).click();
    await expect.poll(() => shown(page)).toEqual([id]);
    // Waits until no loading status is left, so the accessibility check sees the loaded screen.
    await expect(screenById(page, id).getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
    await expectAccessible(page, id);
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(['homePage']);
  }

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'About Noc', exact: true }).click();
  await expect(screen(page, 'About NOC')).toContainText('Version 1.0.5');
  await expectAccessible(page, 'aboutPage');
  await page.getByRole('button', { name: 'About NOC' }).click();
  await expect.poll(() => shown(page)).toEqual(['homePage']);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'Feedback', exact: true }).click();
  // The text holds characters that would break a mail link if left raw. In the address expected
  // below, the ampersand becomes %26, the line break %0D%0A and each space %20.
  await page.getByLabel('Your feedback').fill('Loved it & more\nsecond line');
  await expectAccessible(page, 'feedbackPage');
  await page.screenshot({ path: testInfo.outputPath('feedback.png') });
  // Waiting starts before the click, since the request may go out as soon as Done is pressed.
  const mail = page.waitForEvent('request', (r) => r.url().startsWith('mailto:'));
  await page.getByRole('button', { name: 'Done' }).click();
  expect((await mail).url()).toBe(
    'mailto:feedback@nocturo.example?subject=Feedback%20from%20NOC%20App&body=Loved%20it%20%26%20more%0D%0Asecond%20line',
  );
  await expect.poll(() => shown(page)).toEqual(['homePage']);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Download our App to know about Parties and Events in your city https://play.google.com/store/apps/details?id=com.nocturo.app',
  );

  // Saved before signing out, because the browser drops the cookie then and the last request needs
  // its value.
  const session = (await context.cookies()).find((c) => c.name === 'nocturo_session');
  expect(session).toBeDefined();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await menu.getByRole('button', { name: 'Sign Out' }).click();
  await expect(screen(page, 'Sign in')).toBeVisible();
  expect(await stored(page, 'socialtw')).toBeNull();
  // the session is over on the service too: the old cookie reads nothing any more
  expect((await context.cookies()).find((c) => c.name === 'nocturo_session')).toBeUndefined();
  // The browser's own cookie is gone by now, so the saved value is sent by hand. The 403 then
  // shows that the service itself ended the session, not just that the browser forgot it.
  const old = await page.request.get('/NocWebService.asmx/UserDetails?SocialId=2881932011', {
    headers: { cookie: `nocturo_session=${session!.value}` },
  });
  expect(old.status()).toBe(403);
});

// last in its page: headless Chromium takes no more clicks after handing a link to an app
test('"Rate us on App Store" opens the store page and leaves the screen in place', async ({ page }) => {
  await startSkipped(page);
  await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
  await expect(screen(page, 'Venues')).toBeVisible();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Listens before the click for the market: address; the request is the evidence that the link
  // was handed over, so no store app has to be installed.
  const store = page.waitForEvent('request', (r) => r.url().startsWith('market:'));
  await screen(page, 'Menu').getByRole('button', { name: 'Rate us on App Store', exact: true }).click();
  expect((await store).url()).toBe('market://details?id=com.nocturo.app');
  // The venue list alone is showing, so the menu has closed and the user is back where it was
  // opened.
  await expect.poll(() => shown(page)).toEqual(['venuesPage']);
});
