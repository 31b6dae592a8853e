/*
 * Checks where the window's scroll rests when one screen replaces another. The first test takes a
 * table of screens, opens each from a venue list scrolled far down, and expects offset 0 with the
 * screen's top element in view. The second goes from the scrolled events list into an event and
 * back, where the list must regain its old offset. Positions are read through a helper that waits
 * for scrolling to settle, so a reading is not taken in mid-movement.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { signIn } from './support/session';
import { settledScrollY } from './support/scroll';
import { eventEntries, screen, venueRows } from './support/screen';

/** Scrolls the shown screen far down and waits until it rests there. */
async function scrollDown(page: Page) {
  // The browser limits a scroll to the page's height, so 800 is a request. A list with 500 pixels
  // of room rests at 500 and passes; one with 250 fails here, before it can make a later check for
  // 0 meaningless.
  await page.evaluate(() => window.scrollTo(0, 800));
  expect(await settledScrollY(page)).toBeGreaterThan(300);
}

/**
 * Playwright ignores exact when the name is a regular expression, so /Hello / still matches an
 * entry that goes on with the user's name.
 */
const fromMenu = (entry: RegExp | string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: entry, exact: true }).click();
};

const fromFab = (entry: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. For
  // other entries it is null, and the optional call below then does nothing.
  const chooser = entry === 'Upload' ? page.waitForEvent('filechooser') : null;
  await page.getByRole('menuitem', { name: entry }).click();
  const picked = await chooser;
  await picked?.setFiles({
    name: 'n.png',
    mimeType: 'image/png',
    buffer: solidPng(64, 48, [20, 90, 180, 255]),
  });
};

const tab = (name: string) => (page: Page) => screen(page, 'Venues').getByRole('button', { name }).click();

// each screen opened from the venue list scrolled far down, and what stands at its top
const CASES: [string, (page: Page) => Promise<void>, (page: Page) => ReturnType<Page['getByRole']>][] = [
  [
    'Notifications',
    fromMenu('Notifications'),
    (p) => screen(p, 'Notifications').getByRole('button', { name: 'Back' }),
  ],
  ['Feedback', fromMenu('Feedback'), (p) => screen(p, 'Feedback').getByRole('button', { name: 'Done' })],
  [
    'About NOC',
    fromMenu('About Noc'),
    (p) => screen(p, 'About NOC').getByRole('button', { name: 'About NOC' }),
  ],
  [
    'Favorites',
    fromMenu('Favourites'),
    (p) => screen(p, 'Favorites').getByRole('button', { name: 'Favorites' }),
  ],
  ['Settings', fromMenu(/Hello /), (p) => screen(p, 'Settings').getByRole('button', { name: 'Settings' })],
  ['Upload', fromFab('Upload'), (p) => screen(p, 'Upload').getByRole('img', { name: 'The photo to upload' })],
  ['Check-in', fromFab('Check-in'), (p) => screen(p, 'Check-in').getByRole('button', { name: 'CANCEL' })],
  [
    'Search venues',
    (p) => p.getByRole('button', { name: 'Search', exact: true }).click(),
    (p) => screen(p, 'Search venues').getByRole('button', { name: 'CANCEL' }),
  ],
  ['Events', tab('EVENTS'), (p) => screen(p, 'Events').getByRole('button', { name: 'ALL EVENTS' })],
  ['Calendar', tab('CALENDAR'), (p) => screen(p, 'Calendar').getByRole('button', { name: 'GALLERY' })],
  ['Gallery', tab('GALLERY'), (p) => screen(p, 'Gallery').getByRole('button', { name: 'CALENDAR' })],
  [
    'Venue details',
    (p) => venueRows(p).nth(5).click(),
    (p) => screen(p, 'Venue details').getByRole('heading', { level: 1 }),
  ],
];

test('every screen opens at its top, whatever the scroll of the screen before it', async ({ page }) => {
  // Twelve cases run in one test, each with its own page load, so they share this longer limit.
  test.setTimeout(120_000);
  await signIn(page, 'Asha Scroll');
  for (const [name, open, top] of CASES) {
    await test.step(name, async () => {
      // Loading the page anew for each case keeps the screen and scroll of the previous one out of
      // it.
      await page.goto('/');
      await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
      await expect(venueRows(page).nth(3)).toBeVisible();
      await scrollDown(page);
      await open(page);
      await expect(screen(page, name)).toBeVisible();
      await expect(top(page)).toBeInViewport();
      // Being in the viewport is not enough: a screen resting at 40 could still show its top
      // element.
      expect(await settledScrollY(page), name).toBe(0);
    });
  }
});

test('an event opened from the scrolled events list opens at its top; back returns to the offset', async ({
  page,
}) => {
  await signIn(page, 'Ravi Scroll');
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  await expect(eventEntries(page).nth(8)).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 600));
  // The offset is measured, not taken as 600, because a short list may stop earlier.
  const offset = await settledScrollY(page);
  expect(offset).toBeGreaterThan(300);
  // A click first scrolls its target into view if needed. The ninth entry has to be on screen at
  // this offset already, or the list would be left at a different position from the one recorded.
  await eventEntries(page).nth(8).getByRole('button').click();
  await expect(screen(page, 'Event details').getByRole('heading', { level: 1 })).toBeInViewport();
  expect(await settledScrollY(page)).toBe(0);
  await screen(page, 'Event details').getByRole('button', { name: 'EVENTS' }).click();
  await expect(eventEntries(page).nth(8)).toBeVisible();
  expect(await settledScrollY(page)).toBe(offset);
});
