import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { seriousFindings } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';
import { screen, venueRows, eventEntries } from './support/screen';

// the page's own background: a colour, which no role tells
const pageColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.page')!).backgroundColor);
const DARK = 'rgb(18, 16, 23)';
const LIGHT = 'rgb(241, 239, 244)';

/**
 * Home, the venue list, a venue, the events screen, an event and the menu, with a picture of
 * most. axe looks at each of them, or (`some`) at home, a list and the details only: the other
 * journeys look at the light ones already.
 */
async function visitAll(page: Page, theme: string, shoot: (name: string) => Promise<void>, some = false) {
  const findings: string[] = [];
  const everywhere = ['homePage', 'venuesPage', 'eventDetails'];
  const check = async (screen: string) => {
    if (some && !everywhere.includes(screen)) return;
    findings.push(...(await seriousFindings(page, `#${screen}`)).map((f) => `${screen}: ${f}`));
  };
  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
  await check('homePage');
  await shoot(`home-${theme}`);
  await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
  await expect(venueRows(page).first()).toBeVisible();
  await check('venuesPage');
  await shoot(`venues-${theme}`);
  await venueRows(page).first().click();
  await expect(screen(page, 'Venue details').getByRole('heading', { level: 1 })).toBeVisible();
  await check('venuesDetails');
  await screen(page, 'Venue details').getByRole('button', { name: 'VENUES' }).click();
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  await expect(eventEntries(page).first()).toBeVisible();
  await check('locationPage');
  await shoot(`events-${theme}`);
  await eventEntries(page).first().click();
  await expect(screen(page, 'Event details').getByRole('heading', { level: 1 })).toBeVisible();
  await check('eventDetails');
  await shoot(`event-${theme}`);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await check('menuPage');
  await shoot(`menu-${theme}`);
  await page.getByRole('button', { name: 'Close menu' }).click();
  return findings;
}

test('night theme: follows the phone, the side menu can choose, and every screen stays readable', async ({
  page,
}, info) => {
  // nine accessibility scans
  test.setTimeout(45_000);
  const shoot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`) }).then(() => undefined);
  await page.emulateMedia({ colorScheme: 'dark' });
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await expect.poll(() => pageColour(page)).toBe(DARK);
  expect(await visitAll(page, 'dark', shoot)).toEqual([]);

  // the map page inside the event details follows the same theme
  const map = page.frames().find((f) => f.url().includes('/map.html'))!;
  await expect
    .poll(() => map.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe('rgb(232, 238, 240)');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Light' }).click();
  await expect.poll(() => pageColour(page)).toBe(LIGHT);
  await page.getByRole('button', { name: 'Close menu' }).click();
  // kept: a fresh start of the app with the phone still dark stays light
  await page.reload();
  await expect.poll(() => pageColour(page)).toBe(LIGHT);
  expect(await visitAll(page, 'light', shoot, true)).toEqual([]);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageColour(page)).toBe(DARK);
});
