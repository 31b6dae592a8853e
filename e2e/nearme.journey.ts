import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';
import { nearMeFrameElement, nearMeNameOf, nearMeRows, screen } from './support/screen';

// the phone stands in central Mumbai
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

async function chooseNearMe(page: Page) {
  await skipSignIn(page);
  await chooseCity(page, 'Near Me');
  await expect(screen(page, 'Near Me')).toBeVisible();
}

type Venue = {
  name: string;
  features: { venue_timing: string }[];
  events: { name: string; timing: string }[];
};

const nearMeFrame = (page: Page) => nearMeFrameElement(page).contentFrame();
const loadMore = (frame: FrameLocator) => frame.getByRole('button', { name: 'Load more near me places...' });
const listEnd = (frame: FrameLocator) => frame.getByText('No places found...', { exact: true });
const isPage = (url: string, n: number) =>
  url.includes('/SearchAPI?') && new URL(url).searchParams.get('PageN') === String(n);

test('Near Me: rows within 5 km with their distances, an event and back, a venue and back', async ({
  page,
}, testInfo) => {
  // the times the answers give, by the name of their event or venue
  const times = new Map<string, string>();
  page.on('response', (r) => {
    if (!r.url().includes('/SearchAPI?')) return;
    void r.json().then((a: { venues: Venue[] }) => {
      for (const v of a.venues) {
        times.set(v.name, v.features[0].venue_timing);
        for (const e of v.events) times.set(`${e.name} at ${v.name}`, e.timing);
      }
    });
  });
  await chooseNearMe(page);
  await expect(nearMeFrameElement(page)).toHaveAttribute('src', 'nearme.html?geoLat=19.076&geoLong=72.8777');
  // the stored city stays Mumbai while the header says Near Me
  expect(await page.evaluate(() => localStorage.getItem('locName'))).toBe('Mumbai');
  await expect(page.getByRole('banner')).toContainText('Near Me');

  const frame = nearMeFrame(page);
  const rows = nearMeRows(frame);
  await expect(rows.first()).toBeVisible();
  const distances = await rows.getByText(/^Approx /).allTextContents();
  expect(distances.length).toBeGreaterThan(0);
  for (const text of distances) {
    const km = Number(/^Approx (\d+(?:\.\d{1,3})?) km from here\.$/.exec(text)?.[1]);
    expect(km).toBeLessThan(5);
  }
  // each row tells its own time, not one fixed text
  const firstEvent = frame.locator('.nearme-event').first();
  const at = `${await nearMeNameOf(firstEvent).textContent()} at ${await firstEvent.locator('.nearme-venue-name').textContent()}`;
  await expect.poll(() => times.get(at)).toBeTruthy();
  await expect(firstEvent).toContainText(times.get(at)!);
  await expect(loadMore(frame)).toBeVisible();
  // a marker chosen from the keyboard names its venue in the pop-up
  // the pins are buttons, as the zoom buttons are: only their class tells them apart
  const pin = frame.locator('.map-pin').first();
  await pin.focus();
  // the focused pin is ringed as every control is, in two tones
  await expect(pin).toHaveCSS('outline-style', 'solid');
  await expect(pin).not.toHaveCSS('box-shadow', 'none');
  await pin.press('Enter');
  // the map library's info bubble has no role
  await expect(frame.locator('.leaflet-popup-content')).toHaveText((await pin.getAttribute('title'))!);
  await expectAccessible(page, 'nearmevenuesPage');
  await page.screenshot({ path: testInfo.outputPath('nearme.png') });

  // an event row opens its details; leaving them comes back to the same list
  const count = await rows.count();
  // an event's row and a venue's look alike to a user: only their class tells them apart
  const event = frame.locator('.nearme-event').first();
  const eventName = (await nearMeNameOf(event).textContent())!;
  await event.click();
  const details = screen(page, 'Event details');
  await expect(details).toBeVisible();
  await expect(details).toContainText(eventName);
  await page.screenshot({ path: testInfo.outputPath('nearme-event.png') });
  await details.getByRole('button', { name: 'EVENTS' }).click();
  await expect(screen(page, 'Near Me')).toBeVisible();
  await expect(rows).toHaveCount(count);

  // so does a venue row, through the venue details' title bar; the near venues with fewer
  // than eight events come on later pages
  const more = loadMore(frame);
  for (let n = 2; n < 8 && (await frame.locator('.nearme-venue').count()) === 0; n++) {
    const answered = page.waitForResponse((r) => isPage(r.url(), n));
    await more.click();
    await answered;
    await expect(more.or(listEnd(frame))).toBeVisible();
  }
  const listed = await rows.count();
  const venue = frame.locator('.nearme-venue').first();
  const venueName = (await nearMeNameOf(venue).textContent())!;
  await expect.poll(() => times.get(venueName)).toBeTruthy();
  await expect(venue).toContainText(times.get(venueName)!);
  await venue.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('nearme-venue-row.png') });
  await venue.click();
  await expect(screen(page, 'Venue details')).toBeVisible();
  await expect(screen(page, 'Venue details').getByRole('heading', { level: 1 })).toHaveText(venueName);
  await screen(page, 'Venue details').getByRole('button', { name: 'VENUES' }).click();
  await expect(screen(page, 'Near Me')).toBeVisible();
  await expect(rows).toHaveCount(listed);
});

test('Near Me loads further pages on request', async ({ page }) => {
  await chooseNearMe(page);
  const frame = nearMeFrame(page);
  const more = loadMore(frame);
  await expect(more).toBeVisible();
  const before = await nearMeRows(frame).count();
  const second = page.waitForResponse(
    (r) => r.url().includes('/SearchAPI?') && new URL(r.url()).searchParams.get('PageN') === '2',
  );
  await more.click();
  await second;
  // either more rows or the end of the list
  await expect(more.or(listEnd(frame))).toBeVisible();
  await expect.poll(() => nearMeRows(frame).count()).toBeGreaterThanOrEqual(before);
});
