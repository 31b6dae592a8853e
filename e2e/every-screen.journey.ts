import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { allFindings } from './support/axe';
import { signIn } from './support/session';
import { settledScrollY } from './support/scroll';
import { entriesOf, monthCells, screen, screenById, venueRows } from './support/screen';

// the phone stands in central Mumbai, for the near-me screen
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 640 };

/**
 * The controls (and rating badges) of the shown screen that the floating button covers when the
 * page is scrolled to its end: the button is what a tap on them would reach.
 */
function coveredByFab(): string[] {
  const fab = document.querySelector<HTMLElement>('#checkinUpload');
  if (!fab) return ['no floating button'];
  const box = fab.getBoundingClientRect();
  const screen = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => !s.hidden)!;
  const controls = screen.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, iframe, .star-badge, [role="img"]',
  );
  const covered: string[] = [];
  for (const el of controls) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, box.left);
    const right = Math.min(r.right, box.right);
    const top = Math.max(r.top, box.top);
    const bottom = Math.min(r.bottom, box.bottom);
    if (right <= left || bottom <= top) continue;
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
  const shown = screenById(page, id);
  await expect(shown).toBeVisible();
  await expect(shown.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
  expect(await allFindings(page), `axe on ${id}`).toEqual([]);
  if (withFab) {
    await page.setViewportSize(SMALL);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await settledScrollY(page);
    expect(await page.evaluate(coveredByFab)).toEqual([]);
    shots.push(id);
    await page.screenshot({ path: test.info().outputPath(`${id}-360.png`) });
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
  const venues = screen(page, 'Venues');
  await checkScreen(page, 'venuesPage', shots);

  await venueRows(page).first().click();
  await expect(screen(page, 'Venue details').getByRole('heading', { level: 1 })).toBeVisible();
  await checkScreen(page, 'venuesDetails', shots);
  await screen(page, 'Venue details').getByRole('button', { name: 'VENUES' }).click();

  await venues.getByRole('button', { name: 'EVENTS' }).click();
  const events = screen(page, 'Events');
  await expect(entriesOf(events).first()).toBeVisible();
  await checkScreen(page, 'locationPage', shots);

  await entriesOf(events).first().getByRole('button').click();
  await expect(screen(page, 'Event details').getByRole('heading', { level: 1 })).toBeVisible();
  await checkScreen(page, 'eventDetails', shots);
  await screen(page, 'Event details').getByRole('button', { name: 'EVENTS' }).click();

  await events.getByRole('button', { name: 'CALENDAR' }).click();
  await expect(monthCells(screen(page, 'Calendar')).getByRole('button').first()).toBeVisible();
  await checkScreen(page, 'myCalendar', shots);

  await screen(page, 'Calendar').getByRole('button', { name: 'GALLERY' }).click();
  await expect(screen(page, 'Gallery').getByRole('heading', { level: 2 }).first()).toBeVisible();
  await checkScreen(page, 'galleryPages', shots);

  await page.getByRole('button', { name: 'Nocturo home' }).click();
  await checkScreen(page, 'homePage', shots);

  await page.getByRole('button', { name: 'Search' }).click();
  await checkScreen(page, 'searchPage', shots);
  await page.getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await checkScreen(page, 'menuPage', shots, false);
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  await expect(screen(page, 'Settings').getByRole('textbox').first()).toBeVisible();
  await checkScreen(page, 'profileDetails', shots);
  await page.getByRole('button', { name: 'Settings' }).click();

  for (const [entry, id, back] of [
    ['Favourites', 'favouritesDetails', 'Favorites'],
    ['Notifications', 'notificationPage', 'Back'],
    ['About Noc', 'aboutPage', 'About NOC'],
    ['Feedback', 'feedbackPage', 'Feedback'],
  ]) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await screen(page, 'Menu').getByRole('button', { name: entry }).click();
    await checkScreen(page, id, shots);
    await screenById(page, id).getByRole('button', { name: back, exact: true }).click();
    await expect(screen(page, 'Home')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  await expect(
    screen(page, 'Check-in').getByRole('list', { name: 'Venues and events' }).getByRole('listitem').first(),
  ).toBeVisible();
  await checkScreen(page, 'checkIn', shots);
  await screen(page, 'Check-in').getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: solidPng(64, 48, [20, 90, 180, 255]) });
  await expect(
    screen(page, 'Upload').getByRole('list', { name: 'Venues' }).getByRole('listitem').first(),
  ).toBeVisible();
  await checkScreen(page, 'uploadUser', shots);
  await screen(page, 'Upload').getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
  await expect(screen(page, 'Near Me').getByTitle('Events and venues near you')).toBeVisible();
  await checkScreen(page, 'nearmevenuesPage', shots);
  expect(shots).toHaveLength(16);
});
