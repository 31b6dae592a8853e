import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { service } from './support/service';
import { signIn } from './support/session';

// the phone stands in central Mumbai
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

/** The text drawn holds a lone surrogate: it was drawn as it came, not cut or replaced. */
const drawnAsItCame = (where: Locator) =>
  expect.poll(() => where.evaluate((el) => (el.textContent ?? '').length > 2 && !(el.textContent ?? '').isWellFormed())).toBe(true);

/** The page's map frame was addressed with the name made well formed. */
async function mapFrameAddressed(screen: Locator) {
  const src = (await screen.locator('iframe.ui-map').getAttribute('src'))!;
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
  await drawnAsItCame(page.locator('#venuesPage .venue-row').first());

  // venue details, with its map page and a share
  await page.locator('#venuesPage .venue-row').first().click();
  const venue = page.locator('#venuesDetails');
  await expect(venue).toBeVisible();
  await drawnAsItCame(venue.getByRole('heading', { level: 1 }));
  await mapFrameAddressed(venue);
  await expect(venue.frameLocator('iframe.ui-map').locator('body')).toContainText('\uFFFD');
  await venue.getByRole('button', { name: 'Share' }).click();
  await expectAccessible(page, 'venuesDetails');
  await page.screenshot({ path: info.outputPath('venue.png') });
  await venue.getByRole('button', { name: 'VENUES' }).click();

  // event details from the events screen
  await page.locator('#venuesPage').getByRole('button', { name: 'EVENTS' }).click();
  const entry = page.locator('#locationPage .dsc-entry').first();
  await expect(entry).toBeVisible();
  await drawnAsItCame(entry);
  await entry.click();
  const event = page.locator('#eventDetails');
  await expect(event).toBeVisible();
  await drawnAsItCame(event.getByRole('heading', { level: 1 }));
  await mapFrameAddressed(event);
  await event.getByRole('button', { name: 'Share' }).click();
  await expectAccessible(page, 'eventDetails');
  await page.screenshot({ path: info.outputPath('event.png') });

  // the check-in list, and a search typed with a lone surrogate
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  const checkIn = page.locator('#checkIn');
  await expect(checkIn.locator('.choice-event').first()).toBeVisible();
  await drawnAsItCame(checkIn.locator('.choice-event').first());
  await expectAccessible(page, 'checkIn');
  await page.screenshot({ path: info.outputPath('check-in.png') });
  const searched = page.waitForResponse((r) => r.url().includes('/SearchAPI?') && r.url().includes('VenueName=Bar%EF%BF%BD'));
  await page.locator('#searcheventscheckin').evaluate((el: HTMLInputElement) => {
    el.value = 'Bar\uD800';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect((await searched).status()).toBe(200);
  await page.goto('/');

  // Near Me, in its own page
  await page.locator('header').getByRole('button', { name: 'Mumbai' }).click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
  const frame = page.frameLocator('#nearmevenuesPage iframe');
  await expect(frame.locator('.nearme-row').first()).toBeVisible();
  await drawnAsItCame(frame.locator('.nearme-name').first());
  await expectAccessible(page, 'nearmevenuesPage');
  await page.screenshot({ path: info.outputPath('near-me.png') });

  expect(errors).toEqual([]);
});
