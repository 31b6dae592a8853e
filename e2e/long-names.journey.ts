import type { Locator } from '@playwright/test';
import { expect, test } from './support/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expectAccessible } from './support/axe';
import { service } from './support/service';
import { startServiceProcess, type ServiceProcess } from './support/service-process';
import { chooseCity } from './support/session';
import { routeTiles } from './support/tiles';
import { mapFrameOf, screen, venueNameOf, venueRows } from './support/screen';

// 2,560 emoji: 10 KB of UTF-8, about 30 KB once percent-encoded into an address
const LONG = '🎉'.repeat(2560);
const VENUE = `${LONG} venue`;
const EVENT = `${LONG} night`;

// a service of its own, so that renaming a venue and an event disturbs no other journey
let own: ServiceProcess;
test.beforeAll(async () => {
  const dbPath = join(service.workDir, `long-names-${process.pid}.db`);
  own = await startServiceProcess({
    PORT: '0',
    DB_PATH: dbPath,
    UPLOADS_DIR: join(service.workDir, 'long-names-uploads'),
    DIST_DIR: service.distDir,
    DEV_BROKER: '1',
  });
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE venues SET name = ? WHERE id = 1').run(VENUE);
    // the first of the venue's coming events, which its line-up shows
    const today = new Date().setUTCHours(0, 0, 0, 0);
    db.prepare(
      'UPDATE events SET title = ? WHERE id = (SELECT id FROM events WHERE venue_id = 1 AND day_ms >= ? ORDER BY day_ms, id LIMIT 1)',
    ).run(EVENT, today);
  } finally {
    db.close();
  }
});
test.afterAll(async () => {
  await own?.stop();
});

/** The map frame of a details screen names the place whole; nothing in it failed to load. */
async function expectMapFrame(details: Locator, name: string) {
  const frame = mapFrameOf(details);
  await expect(frame).toHaveAttribute(
    'src',
    /^map\.html\?geoLat=[\d.]*&geoLong=[\d.]*&geoName=[^#]{1,2500}#geoName=/,
  );
  // the frame loads lazily, once it comes near the view
  await frame.scrollIntoViewIfNeeded();
  // the pin, told from the zoom buttons by its class
  await expect(frame.contentFrame().locator('.map-pin')).toHaveAttribute('title', name);
}

test('a venue and an event with 10 KB emoji names show whole, with a working map frame', async ({
  page,
}, testInfo) => {
  // the 10 KB texts make every check and screenshot slower than usual
  test.setTimeout(60_000);
  await routeTiles(page, 'serve');
  const refused: string[] = [];
  page.on(
    'response',
    (r) => void (r.status() >= 400 && refused.push(`${r.status()} ${r.url().slice(0, 80)}`)),
  );
  await page.goto(`${own.address}/`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await chooseCity(page, 'Mumbai');
  await expect(venueRows(page).first()).toBeVisible();

  await page.getByRole('button', { name: 'Search' }).click();
  const field = screen(page, 'Search venues').getByLabel('Venue name');
  // the field stops at the service's own limit, so the search cannot outgrow the address
  await field.fill(VENUE);
  expect((await field.inputValue()).length).toBe(200);
  await field.fill('🎉🎉 venue');
  await screen(page, 'Search venues').getByRole('button', { name: 'SUBMIT' }).click();
  const row = venueRows(page).first();
  await expect(venueNameOf(row)).toHaveText(VENUE);
  await row.click();

  const venue = screen(page, 'Venue details');
  await expect(venue.getByRole('heading', { level: 1 })).toHaveText(VENUE);
  await expectMapFrame(venue, VENUE);
  await expectAccessible(page, 'venuesDetails');
  await page.screenshot({ path: testInfo.outputPath('long-venue.png') });

  await venue
    .getByRole('region', { name: 'Event Line-up' })
    .getByRole('button', { name: EVENT, exact: true })
    .click();
  const event = screen(page, 'Event details');
  await expect(event.getByRole('heading', { level: 1 })).toHaveText(EVENT);
  await expectMapFrame(event, EVENT);
  await expectAccessible(page, 'eventDetails');
  await page.screenshot({ path: testInfo.outputPath('long-event.png') });
  expect(refused).toEqual([]);
});
