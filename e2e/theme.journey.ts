import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { seriousFindings } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';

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
  await page.locator('.header-logo').click();
  await expect(page.locator('#homePage')).toBeVisible();
  await check('homePage');
  await shoot(`home-${theme}`);
  await page.locator('#venuelist').click();
  await expect(page.locator('#venuesPage .venue-row').first()).toBeVisible();
  await check('venuesPage');
  await shoot(`venues-${theme}`);
  await page.locator('#venuesPage .venue-row').first().click();
  await expect(page.locator('#venuesDetails h1')).toBeVisible();
  await check('venuesDetails');
  await page.locator('#venuesDetails').getByRole('button', { name: 'VENUES' }).click();
  await page.locator('#venuesPage').getByRole('button', { name: 'EVENTS' }).click();
  await expect(page.locator('#locationPage .dsc-entry').first()).toBeVisible();
  await check('locationPage');
  await shoot(`events-${theme}`);
  await page.locator('#locationPage .dsc-entry').first().click();
  await expect(page.locator('#eventDetails h1')).toBeVisible();
  await check('eventDetails');
  await shoot(`event-${theme}`);
  await page.locator('#menu').click();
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
  const shoot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) }).then(() => undefined);
  await page.emulateMedia({ colorScheme: 'dark' });
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  expect(await pageColour(page)).toBe(DARK);
  expect(await visitAll(page, 'dark', shoot)).toEqual([]);

  // the map page inside the event details follows the same theme
  const map = page.frames().find((f) => f.url().includes('/map.html'))!;
  await expect.poll(() => map.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(232, 238, 240)');

  await page.locator('#menu').click();
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Light' }).click();
  expect(await pageColour(page)).toBe(LIGHT);
  await page.getByRole('button', { name: 'Close menu' }).click();
  // kept: a fresh start of the app with the phone still dark stays light
  await page.reload();
  expect(await pageColour(page)).toBe(LIGHT);
  expect(await visitAll(page, 'light', shoot, true)).toEqual([]);

  await page.locator('#menu').click();
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await pageColour(page)).toBe(DARK);
});
