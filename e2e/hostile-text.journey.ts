import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { service } from './support/service';
import { signIn } from './support/session';
import {
  eventEntries,
  mapFrameOf,
  nearMeFrameElement,
  nearMeNameOf,
  nearMeRows,
  screen,
  venueRows,
} from './support/screen';

// the phone stands in central Mumbai
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

/** The text drawn holds a lone surrogate: it was drawn as it came, not cut or replaced. */
const drawnAsItCame = (where: Locator) =>
  expect
    .poll(() =>
      where.evaluate((el) => (el.textContent ?? '').length > 2 && !(el.textContent ?? '').isWellFormed()),
    )
    .toBe(true);

/** The page's map frame was addressed with the name made well formed. */
async function mapFrameAddressed(details: Locator) {
  const src = (await mapFrameOf(details).getAttribute('src'))!;
  expect(new URLSearchParams(src.split('?')[1]).get('geoName')).toMatch(/^\uFFFD.+\uFFFD$/);
}

function failures(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`${e.name}: ${e.message}`));
  return seen;
}

test('a lone surrogate in every text: event details, venue details, the check-in list and Near Me all draw', async ({
  page,
  context,
}, info) => {
  test.slow();
  const errors = failures(page);
  // every text of every answer comes with a lone surrogate before and after it
  await context.addCookies([{ name: 'nocturo_hostile', value: 'lone-surrogates', url: service.baseURL }]);
  await signIn(page, 'Tara Iyer');
  await drawnAsItCame(venueRows(page).first());

  // venue details, with its map page and a share
  await venueRows(page).first().click();
  const venue = screen(page, 'Venue details');
  await expect(venue).toBeVisible();
  await drawnAsItCame(venue.getByRole('heading', { level: 1 }));
  await mapFrameAddressed(venue);
  await expect(mapFrameOf(venue).contentFrame().locator('body')).toContainText('\uFFFD');
  await venue.getByRole('button', { name: 'Share' }).click();
  await expectAccessible(page, 'venuesDetails');
  await page.screenshot({ path: info.outputPath('venue.png') });
  await venue.getByRole('button', { name: 'VENUES' }).click();

  // event details from the events screen
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const entry = eventEntries(page).first();
  await expect(entry).toBeVisible();
  await drawnAsItCame(entry);
  await entry.click();
  const event = screen(page, 'Event details');
  await expect(event).toBeVisible();
  await drawnAsItCame(event.getByRole('heading', { level: 1 }));
  await mapFrameAddressed(event);
  await event.getByRole('button', { name: 'Share' }).click();
  await expectAccessible(page, 'eventDetails');
  await page.screenshot({ path: info.outputPath('event.png') });

  // the check-in list, and a search typed with a lone surrogate
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  const checkIn = screen(page, 'Check-in');
  // an event's row looks like a venue's to a user: only its class tells them apart
  const eventRow = checkIn.locator('.choice-event').first();
  await expect(eventRow).toBeVisible();
  await drawnAsItCame(eventRow);
  await expectAccessible(page, 'checkIn');
  await page.screenshot({ path: info.outputPath('check-in.png') });
  const searched = page.waitForResponse(
    (r) => r.url().includes('/SearchAPI?') && r.url().includes('VenueName=Bar%EF%BF%BD'),
  );
  await checkIn
    .getByRole('searchbox', { name: 'Search venues and events' })
    .evaluate((el: HTMLInputElement) => {
      el.value = 'Bar\uD800';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  expect((await searched).status()).toBe(200);
  await page.goto('/');

  // Near Me, in its own page
  await page.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
  const frame = nearMeFrameElement(page).contentFrame();
  await expect(nearMeRows(frame).first()).toBeVisible();
  await drawnAsItCame(nearMeNameOf(nearMeRows(frame).first()));
  await expectAccessible(page, 'nearmevenuesPage');
  await page.screenshot({ path: info.outputPath('near-me.png') });

  expect(errors).toEqual([]);
});
