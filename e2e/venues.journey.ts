/*
 * Drives the venue list in three journeys: paging and coming back from a venue, searching by
 * preference, and filtering by type. Each picks Mumbai first, then starts waiting for a particular
 * search request before the tap that sends it, and checks the rows once the answer is in. The row
 * locator is evaluated afresh at each use, so a count needed for a later comparison is kept in a
 * variable before the tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, expectAskedToSignIn, skipSignIn } from './support/session';
import { restingPast } from './support/scroll';

/** Skips sign-in and picks Mumbai in the header, which lists its venues. */
async function pickMumbai(page: Page) {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await expect(page.locator('#venuesPage')).toBeVisible();
  await expect(page.locator('#venuesPage .venue-row').first()).toBeVisible();
}

const rows = (page: Page) => page.locator('#venuesPage .venue-row');
/**
 * Matches one query parameter exactly. A missing parameter reads as null and matches no value, so
 * asking for '' finds `venueType=` but not an address without venueType.
 */
const isSearch = (url: string, key: string, value: string) =>
  url.includes('/SearchAPI?') && new URL(url).searchParams.get(key) === value;

test('Mumbai: the list, a second page, a venue and back at the same place', async ({ page }, testInfo) => {
  await pickMumbai(page);
  await expect(page.locator('header')).toContainText('Mumbai');
  const firstPage = await rows(page).count();
  expect(firstPage).toBeGreaterThan(1);
  await expectAccessible(page, 'venuesPage');
  await page.screenshot({ path: testInfo.outputPath('venue-list.png') });

  const second = page.waitForResponse((r) => isSearch(r.url(), 'PageN', '2'));
  await page.getByRole('button', { name: 'Click to load more...' }).click();
  await second;
  await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);

  // nth counts from zero, so this is the second row of the added page: after 10 first rows,
  // nth(11) is the twelfth. The second page must therefore bring at least two venues.
  const target = rows(page).nth(firstPage + 1);
  await target.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 120);
  // Taken before the tap that leaves the list, because the return has to bring scrollY back to
  // exactly this number.
  const offset = await restingPast(page, 300);
  const name = (await target.locator('.venue-name').textContent())!;

  await target.click();
  const details = page.locator('#venuesDetails');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(name);
  await expect(details.getByText('Check-ins')).toBeVisible();
  await expect(details.getByRole('button', { name: /Reviews \(\d+\)/ })).toBeVisible();
  await expect(details.locator('iframe')).toHaveAttribute(
    'src',
    /^map\.html\?geoLat=[\d.]+&geoLong=[\d.]+&geoName=/,
  );
  await expectAccessible(page, 'venuesDetails');
  await page.screenshot({ path: testInfo.outputPath('venue-details.png'), fullPage: true });

  // the action row asks a skipped user to sign in
  await expectAskedToSignIn(page, details.getByRole('button', { name: 'Favourite' }));

  await details.getByRole('button', { name: 'VENUES' }).click();
  await expect(page.locator('#venuesPage')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
  await expect(target).toBeInViewport();
});

test('a search by preference leads to a venue that has it', async ({ page }, testInfo) => {
  await pickMumbai(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.locator('#searchPage');
  await expect(search).toBeVisible();
  await expect(page.locator('header')).toBeHidden();
  await search.getByLabel('Free Wifi').check();
  await search.getByLabel('Live Music').check();
  await expectAccessible(page, 'searchPage');
  await page.screenshot({ path: testInfo.outputPath('venue-search.png') });

  // Both preferences must be in the same request; a search carrying just one of them does not end
  // the wait.
  const answer = page.waitForResponse(
    (r) => isSearch(r.url(), 'wifi', 'true') && isSearch(r.url(), 'livemusic', 'true'),
  );
  await search.getByRole('button', { name: 'SUBMIT' }).click();
  await answer;
  await expect(page.locator('#venuesPage')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // all() takes the rows as they stand, without waiting, and an empty list would pass the loop
  // unchecked. The visible first row above rules that out.
  for (const row of await rows(page).all()) {
    await expect(row.getByRole('img', { name: 'Free wifi' })).toBeVisible();
    await expect(row.getByRole('img', { name: 'Live music' })).toBeVisible();
  }

  await rows(page).first().click();
  const features = page.locator('#venue-features');
  await expect(features).toContainText(' - Free Wi-Fi');
  await expect(features).toContainText(' - Live Music');
});

test('a type tab lists that type alone, and a second tap lists all again', async ({ page }) => {
  await pickMumbai(page);
  const all = await rows(page).count();
  const pubs = page.waitForResponse((r) => isSearch(r.url(), 'venueType', '2'));
  const pub = page.getByRole('button', { name: 'PUB', exact: true });
  await pub.click();
  const answer = (await (await pubs).json()) as { venues: { name: string; type: string }[] };
  expect(answer.venues.length).toBeGreaterThan(0);
  // The set folds repeats together, so any number of pubs gives one 'Pub', while a single venue of
  // another type makes the comparison fail.
  expect(new Set(answer.venues.map((v) => v.type))).toEqual(new Set(['Pub']));
  await expect(pub).toHaveAttribute('aria-pressed', 'true');
  // Given an array, toHaveText compares the number and order of the rows as well as their names.
  await expect(rows(page).locator('.venue-name')).toHaveText(answer.venues.map((v) => v.name));

  // The second tap sends venueType with an empty value, and starts again from page 1.
  const again = page.waitForResponse(
    (r) => isSearch(r.url(), 'venueType', '') && isSearch(r.url(), 'PageN', '1'),
  );
  await pub.click();
  await again;
  await expect(pub).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => rows(page).count()).toBe(all);
});
