/*
 * Drives the Near Me screen in a browser whose position is fixed, so the coordinates in the
 * frame's address can be compared exactly. The list and map live in an iframe, while the header,
 * the event details and the venue details belong to the outer page, so the tests keep crossing
 * between the two. The first test checks distances, then opens an event and a venue and expects
 * the same rows on return. The second only asks for page two.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';

// the phone stands in central Mumbai
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

/**
 * Returns once the outer screen is visible. The document inside the iframe may still be loading
 * then, so callers wait for something in the frame before they count or read rows.
 */
async function chooseNearMe(page: Page) {
  await skipSignIn(page);
  await chooseCity(page, 'Near Me');
  await expect(page.locator('#nearmevenuesPage')).toBeVisible();
}

/**
 * A frame locator is resolved at each use, so one taken before the details screens open still
 * works after the way back.
 */
const nearMeFrame = (page: Page) => page.frameLocator('#nearmevenuesPage iframe');
/**
 * The address test comes first, so only search requests are parsed. Query values are strings,
 * hence String(n): for n = 3 the address must carry PageN=3, and PageN=30 does not match.
 */
const isPage = (url: string, n: number) =>
  url.includes('/SearchAPI?') && new URL(url).searchParams.get('PageN') === String(n);

test('Near Me: rows within 5 km with their distances, an event and back, a venue and back', async ({
  page,
}, testInfo) => {
  await chooseNearMe(page);
  await expect(page.locator('#nearmevenuesPage iframe')).toHaveAttribute(
    'src',
    'nearme.html?geoLat=19.076&geoLong=72.8777',
  );
  // the stored city stays Mumbai while the header says Near Me
  expect(await page.evaluate(() => localStorage.getItem('locName'))).toBe('Mumbai');
  await expect(page.locator('header')).toContainText('Near Me');

  const frame = nearMeFrame(page);
  const rows = frame.locator('.nearme-row');
  await expect(rows.first()).toBeVisible();
  // allTextContents reads at once without waiting, which is why the first row has to be visible
  // before this.
  const distances = await frame.locator('.nearme-distance').allTextContents();
  expect(distances.length).toBeGreaterThan(0);
  for (const text of distances) {
    // "Approx 1.25 km from here." gives 1.25. A text of any other form gives undefined, so NaN,
    // and the comparison below fails for it too; the loop thus checks the wording as well as the
    // distance.
    const km = Number(/^Approx (\d+(?:\.\d{1,3})?) km from here\.$/.exec(text)?.[1]);
    expect(km).toBeLessThan(5);
  }
  await expect(frame.locator('.nearme-row').first()).toContainText('8:00 PM');
  await expect(frame.getByRole('button', { name: 'Load more near me places...' })).toBeVisible();
  // a marker chosen from the keyboard names its venue in the pop-up
  const pin = frame.locator('.map-pin').first();
  await pin.focus();
  await pin.press('Enter');
  await expect(frame.locator('.leaflet-popup-content')).toHaveText((await pin.getAttribute('title'))!);
  await expectAccessible(page, 'nearmevenuesPage');
  await page.screenshot({ path: testInfo.outputPath('nearme.png') });

  // an event row opens its details; leaving them comes back to the same list
  const count = await rows.count();
  const event = frame.locator('.nearme-event').first();
  const eventName = (await event.locator('.nearme-name').textContent())!;
  await event.click();
  const details = page.locator('#eventDetails');
  await expect(details).toBeVisible();
  await expect(details).toContainText(eventName);
  await page.screenshot({ path: testInfo.outputPath('nearme-event.png') });
  await details.getByRole('button', { name: 'EVENTS' }).click();
  await expect(page.locator('#nearmevenuesPage')).toBeVisible();
  // The same count as before the click shows that the way back neither dropped rows nor added
  // some.
  await expect(rows).toHaveCount(count);

  // so does a venue row, through the venue details' title bar; the near venues with fewer
  // than eight events come on later pages
  const more = frame.locator('.nearme-more');
  // Page 1 is already listed, so loading starts at 2 and stops at the first venue row or after
  // page 7, six requests at most.
  for (let n = 2; n < 8 && (await frame.locator('.nearme-venue').count()) === 0; n++) {
    // The wait is set up before the click, since an answer arriving in between would be missed.
    const answered = page.waitForResponse((r) => isPage(r.url(), n));
    await more.click();
    await answered;
    await expect(more.or(frame.locator('.nearme-end'))).toBeVisible();
  }
  // Counted again because the loop may have added rows since the first count.
  const listed = await rows.count();
  const venue = frame.locator('.nearme-venue').first();
  const venueName = (await venue.locator('.nearme-name').textContent())!;
  await venue.click();
  await expect(page.locator('#venuesDetails')).toBeVisible();
  await expect(page.locator('#venuesDetails').getByRole('heading', { level: 1 })).toHaveText(venueName);
  await page.locator('#venuesDetails').getByRole('button', { name: 'VENUES' }).click();
  await expect(page.locator('#nearmevenuesPage')).toBeVisible();
  await expect(rows).toHaveCount(listed);
});

test('Near Me loads further pages on request', async ({ page }) => {
  await chooseNearMe(page);
  const frame = nearMeFrame(page);
  const more = frame.locator('.nearme-more');
  await expect(more).toBeVisible();
  const before = await frame.locator('.nearme-row').count();
  const second = page.waitForResponse(
    (r) => r.url().includes('/SearchAPI?') && new URL(r.url()).searchParams.get('PageN') === '2',
  );
  await more.click();
  await second;
  // either more rows or the end of the list
  await expect(frame.locator('.nearme-more, .nearme-end')).toBeVisible();
  // Equality is allowed: an empty second page ends the list without adding a row.
  expect(await frame.locator('.nearme-row').count()).toBeGreaterThanOrEqual(before);
});
