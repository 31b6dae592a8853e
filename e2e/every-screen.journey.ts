/*
 * Tours the app in one signed-in session and puts each screen it reaches through the same check.
 * checkScreen waits for loading to end, runs axe, then shrinks the window, scrolls to the end and
 * asks coveredByFab, inside the browser, what the floating button hides. The ids of the screens
 * measured this way gather in one shared array, whose length is checked at the end. The order
 * matters, because each step starts from the screen where the previous one left the app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { allFindings } from './support/axe';
import { signIn } from './support/session';
import { settledScrollY } from './support/scroll';

// the phone stands in central Mumbai, for the near-me screen
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 640 };

/**
 * The controls (and rating badges) of the shown screen that the floating button covers when the
 * page is scrolled to its end: the button is what a tap on them would reach.
 */
function coveredByFab(): string[] {
  // Playwright sends this function to the browser as source text, so it may use only its own
  // locals and browser globals, never constants or imports of this module.
  const fab = document.querySelector<HTMLElement>('#checkinUpload');
  // A missing button is returned as a finding, so the check fails instead of passing with nothing
  // to compare.
  if (!fab) return ['no floating button'];
  const box = fab.getBoundingClientRect();
  const screen = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => !s.hidden)!;
  const controls = screen.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, iframe, .star-badge, [role="img"]',
  );
  const covered: string[] = [];
  for (const el of controls) {
    // Elements hidden by display or by visibility are skipped; they can still match the selector
    // but nobody can tap them.
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    // These four lines intersect the two boxes. A button spanning 300–356 by 560–616 and a control
    // spanning 340–400 by 600–640 share 340–356 by 600–616, and the point tested is its centre,
    // (348, 608).
    const left = Math.max(r.left, box.left);
    const right = Math.min(r.right, box.right);
    const top = Math.max(r.top, box.top);
    const bottom = Math.min(r.bottom, box.bottom);
    // Boxes that are apart, or that merely touch along an edge, have no shared area.
    if (right <= left || bottom <= top) continue;
    // Overlap alone is not enough: the control counts as covered only if the topmost element at
    // that point is the button or something inside it.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (hit && fab.contains(hit))
      covered.push(
        `${screen.id}: ${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`,
      );
  }
  return covered;
}

/** No axe finding of any impact at 390×844; at 360×640 the floating button covers nothing at the end of the page. */
async function checkScreen(page: Page, id: string, shots: string[], withFab = true) {
  await expect(page.locator(`#${id}`)).toBeVisible();
  // Axe must see the final content, so every visible loading line has to be gone first.
  await expect(page.locator(`#${id} .loading:visible`)).toHaveCount(0);
  expect(await allFindings(page), `axe on ${id}`).toEqual([]);
  if (withFab) {
    await page.setViewportSize(SMALL);
    // At the end of the page the content cannot be scrolled up any further, so a control under the
    // button here cannot be moved clear of it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await settledScrollY(page);
    expect(await page.evaluate(coveredByFab)).toEqual([]);
    shots.push(id);
    await page.screenshot({ path: test.info().outputPath(`${id}-360.png`) });
    // The larger size is restored so that the next steps and the next axe run do not inherit the
    // small window.
    await page.setViewportSize(PHONE);
  }
}

test('every screen: no axe finding of any impact, and the floating button covers no control', async ({
  page,
}) => {
  // eighteen screens, each checked by axe at two sizes: on a busy machine this takes minutes
  test.setTimeout(180_000);
  const shots: string[] = [];
  await page.goto('/');
  await checkScreen(page, 'loginPage', shots, false);
  await signIn(page, 'Ravi Kulkarni');
  const venues = page.locator('#venuesPage');
  await checkScreen(page, 'venuesPage', shots);

  await venues.locator('.venue-row').first().click();
  await expect(page.locator('#venuesDetails h1')).toBeVisible();
  await checkScreen(page, 'venuesDetails', shots);
  await page.locator('#venuesDetails').getByRole('button', { name: 'VENUES' }).click();

  await venues.getByRole('button', { name: 'EVENTS' }).click();
  const events = page.locator('#locationPage');
  await expect(events.locator('.dsc-entry').first()).toBeVisible();
  await checkScreen(page, 'locationPage', shots);

  await events.locator('.dsc-entry button').first().click();
  await expect(page.locator('#eventDetails h1')).toBeVisible();
  await checkScreen(page, 'eventDetails', shots);
  await page.locator('#eventDetails').getByRole('button', { name: 'EVENTS' }).click();

  await events.getByRole('button', { name: 'CALENDAR' }).click();
  await expect(page.locator('#myCalendar .dsc-day').first()).toBeVisible();
  await checkScreen(page, 'myCalendar', shots);

  await page.locator('#myCalendar').getByRole('button', { name: 'GALLERY' }).click();
  await expect(page.locator('#galleryPages .gallery-heading').first()).toBeVisible();
  await checkScreen(page, 'galleryPages', shots);

  await page.getByRole('button', { name: 'Nocturo home' }).click();
  await checkScreen(page, 'homePage', shots);

  await page.getByRole('button', { name: 'Search' }).click();
  await checkScreen(page, 'searchPage', shots);
  await page.getByRole('button', { name: 'CANCEL' }).click();

  await page.locator('#menu').click();
  await checkScreen(page, 'menuPage', shots, false);
  await page.locator('#menuPage .menu-header').click();
  await expect(page.locator('#profileDetails input').first()).toBeVisible();
  await checkScreen(page, 'profileDetails', shots);
  await page.getByRole('button', { name: 'Settings' }).click();

  // Each row holds the menu entry, the id of the screen it opens and the name of the button that
  // leads back.
  for (const [entry, id, back] of [
    ['Favourites', 'favouritesDetails', 'Favorites'],
    ['Notifications', 'notificationPage', 'Back'],
    ['About Noc', 'aboutPage', 'About NOC'],
    ['Feedback', 'feedbackPage', 'Feedback'],
  ]) {
    await page.locator('#menu').click();
    await page.locator('#menuPage').getByRole('button', { name: entry }).click();
    await checkScreen(page, id, shots);
    // Names match as case-insensitive substrings by default, so without exact "Back" would also
    // accept "Feedback".
    await page.locator(`#${id}`).getByRole('button', { name: back, exact: true }).click();
    await expect(page.locator('#homePage')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  await expect(page.locator('#checkIn .choice-list li').first()).toBeVisible();
  await checkScreen(page, 'checkIn', shots);
  await page.locator('#checkIn').getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  // The chooser opens from the menu item, so the wait precedes that click. The picture is built in
  // memory and needs no file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: solidPng(64, 48, [20, 90, 180, 255]) });
  await expect(page.locator('#uploadUser .choice-list li').first()).toBeVisible();
  await checkScreen(page, 'uploadUser', shots);
  await page.locator('#uploadUser').getByRole('button', { name: 'CANCEL' }).click();

  await page.locator('header .city-button').click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
  await expect(page.locator('#nearmevenuesPage iframe')).toBeVisible();
  await checkScreen(page, 'nearmevenuesPage', shots);
  // Of the eighteen screens, the sign-in screen and the menu pass withFab as false and add no id,
  // which leaves sixteen. A screen dropped from the tour, or one that stops being measured,
  // changes this number.
  expect(shots).toHaveLength(16);
});
