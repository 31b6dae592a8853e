/*
 * Walks through the venue list as a user who skipped sign-in: paging and returning, searching by
 * preference, and filtering by type. Each journey starts with pickMumbai, whose count of
 * first-page venues is the yardstick for later list lengths. Waits for a search answer are set up
 * before the tap that causes it and awaited after, so a quick answer is not missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, expectAskedToSignIn, skipSignIn } from './support/session';
import { restingPast } from './support/scroll';
import { mapFrameOf, screen, venueNameOf, venueRows } from './support/screen';

const rows = venueRows;
/**
 * The path is tested first, so only search addresses are parsed. A missing parameter reads as
 * null, so an empty value matches only when the parameter is present and empty.
 */
const isSearch = (url: string, key: string, value: string) =>
  url.includes('/SearchAPI?') && new URL(url).searchParams.get(key) === value;

/**
 * Skips sign-in and picks Mumbai in the header, which lists its venues; answers how many the
 * service listed on the first page, once the list shows them all (it draws a few rows a frame).
 */
async function pickMumbai(page: Page): Promise<number> {
  await skipSignIn(page);
  // Set up after sign-in is skipped and before the city is picked, so that it catches the search
  // the choice sets off.
  const listed = page.waitForResponse((r) => isSearch(r.url(), 'PageN', '1'));
  await chooseCity(page, 'Mumbai');
  const { venues } = (await (await listed).json()) as { venues: unknown[] };
  await expect(screen(page, 'Venues')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page)).toHaveCount(venues.length);
  return venues.length;
}

test('Mumbai: the list, a second page, a venue and back at the same place', async ({ page }, testInfo) => {
  const firstPage = await pickMumbai(page);
  await expect(page.getByRole('banner')).toContainText('Mumbai');
  expect(firstPage).toBeGreaterThan(1);
  await expectAccessible(page, 'venuesPage');
  await page.screenshot({ path: testInfo.outputPath('venue-list.png') });

  // Matching on page 2 keeps a late answer for the first page from ending the wait.
  const second = page.waitForResponse((r) => isSearch(r.url(), 'PageN', '2'));
  await page.getByRole('button', { name: 'Click to load more...' }).click();
  await second;
  await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);

  // Counting from zero, this is the second row of the second page: with 20 venues on the first
  // page, rows 0 to 19 are theirs and this is row 21. The second page must therefore bring at
  // least two venues.
  const target = rows(page).nth(firstPage + 1);
  await target.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 120);
  // The offset must be past 300 and at rest before it is noted, since the return to the list is
  // compared with it exactly. A figure taken in mid-scroll would never match.
  const offset = await restingPast(page, 300);
  // Read while the list is still on screen, to compare with the heading of the details.
  const name = (await venueNameOf(target).textContent())!;

  await target.click();
  const details = screen(page, 'Venue details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(name);
  await expect(details.getByText('Check-ins')).toBeVisible();
  await expect(details.getByRole('button', { name: /Reviews \(\d+\)/ })).toBeVisible();
  await expect(mapFrameOf(details)).toHaveAttribute(
    'src',
    /^map\.html\?geoLat=[\d.]+&geoLong=[\d.]+&geoName=/,
  );
  await expectAccessible(page, 'venuesDetails');
  await page.screenshot({ path: testInfo.outputPath('venue-details.png'), fullPage: true });

  // the action row asks a skipped user to sign in
  await expectAskedToSignIn(page, details.getByRole('button', { name: 'Favourite' }));

  await details.getByRole('button', { name: 'VENUES' }).click();
  await expect(screen(page, 'Venues')).toBeVisible();
  // Polled, as the list can be visible a moment before its scroll position is restored.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
  await expect(target).toBeInViewport();
});

test('a search by preference leads to a venue that has it', async ({ page }, testInfo) => {
  await pickMumbai(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = screen(page, 'Search venues');
  await expect(search).toBeVisible();
  await expect(page.getByRole('banner')).toBeHidden();
  await search.getByLabel('Free Wifi').check();
  await search.getByLabel('Live Music').check();
  await expectAccessible(page, 'searchPage');
  await page.screenshot({ path: testInfo.outputPath('venue-search.png') });

  // Both preferences must be in the same request; two searches with one each would not do.
  const answer = page.waitForResponse(
    (r) => isSearch(r.url(), 'wifi', 'true') && isSearch(r.url(), 'livemusic', 'true'),
  );
  await search.getByRole('button', { name: 'SUBMIT' }).click();
  await answer;
  await expect(screen(page, 'Venues')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // Taking all rows does not wait for any to appear, so the visible first row above keeps this
  // loop from passing over an empty list.
  for (const row of await rows(page).all()) {
    await expect(row.getByRole('img', { name: 'Free wifi' })).toBeVisible();
    await expect(row.getByRole('img', { name: 'Live music' })).toBeVisible();
  }

  await rows(page).first().click();
  const features = screen(page, 'Venue details').getByRole('region', { name: 'Venue Features' });
  await expect(features).toContainText(' - Free Wi-Fi');
  await expect(features).toContainText(' - Live Music');
});

test('a type tab lists that type alone, and a second tap lists all again', async ({ page }) => {
  const all = await pickMumbai(page);
  const pubs = page.waitForResponse((r) => isSearch(r.url(), 'venueType', '2'));
  const pub = page.getByRole('button', { name: 'PUB', exact: true });
  await pub.click();
  const answer = (await (await pubs).json()) as { venues: { name: string; type: string }[] };
  expect(answer.venues.length).toBeGreaterThan(0);
  // The set folds repeated types into one, so a single stray type among the venues makes it
  // differ.
  expect(new Set(answer.venues.map((v) => v.type))).toEqual(new Set(['Pub']));
  await expect(pub).toHaveAttribute('aria-pressed', 'true');
  // Given an array, this compares both the number of rows and their order with the service's
  // answer.
  await expect(venueNameOf(rows(page))).toHaveText(answer.venues.map((v) => v.name));

  // The second tap is expected to send the type parameter empty and to begin again at page 1.
  const again = page.waitForResponse(
    (r) => isSearch(r.url(), 'venueType', '') && isSearch(r.url(), 'PageN', '1'),
  );
  await pub.click();
  await again;
  await expect(pub).toHaveAttribute('aria-pressed', 'false');
  // The list must return to the full count noted before the filter.
  await expect(rows(page)).toHaveCount(all);
});
