import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from './support/axe';
import { chromiumPath } from './support/chromium';
import { signIn } from './support/session';
import { collectDialogs } from './support/dialogs';
import { expect, test } from './support/test';
import { screen, venueRows, eventEntries, venueNameOf } from './support/screen';

// the note above the screen, whatever the time it gives
const note = (page: Page) => page.getByText(/^Offline — /);
const SAVED = /^Offline — showing what was saved at \d\d:\d\d$/;

/** Waits until the offline worker looks after the page. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}

test('the app counts as installable, and all three pages name its manifest', async ({ request, baseURL }) => {
  // a private window is never offered an install: this one keeps a profile
  const profile = mkdtempSync(join(tmpdir(), 'nocturo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 10_000,
      })
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Nocturo', display: 'standalone', start_url: '/' });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const path of ['/', '/map.html', '/nearme.html'])
    expect(await (await request.get(path)).text(), path).toContain(
      'rel="manifest" href="/manifest.webmanifest"',
    );
  expect((await request.get('/service-worker.js')).headers()['cache-control']).toBe('no-cache');
});

test('offline after one visit: saved venues and event details, with the note; a rating is refused', async ({
  page,
  context,
}, info) => {
  await signIn(page, 'Nadia Offline');
  await workerInCharge(page);

  // one visit through the worker: the venue list, a venue, the events and one event
  await screen(page, 'Venues').getByRole('button', { name: 'VENUES' }).click();
  const rows = venueRows(page);
  await expect(rows.first()).toBeVisible();
  const venueName = (await venueNameOf(rows.first()).textContent())!;
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const entry = eventEntries(page).first();
  await expect(entry).toBeVisible();
  const title = (await entry.getByRole('strong').textContent())!;
  await entry.click();
  const details = screen(page, 'Event details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(page).toHaveURL(/\/events\/\d+$/);
  await expect(note(page)).toBeHidden();

  await context.setOffline(true);
  await page.reload();
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(note(page)).toHaveText(SAVED);
  await expect(note(page)).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('offline-event.png') });

  // a rating needs the service: the user is told it was not saved, and it is not sent later
  const said = await collectDialogs(page);
  const sent: string[] = [];
  page.on(
    'request',
    (r) => void (r.url().includes('/InsertReviews') && sent.push(r.failure()?.errorText ?? 'sent')),
  );
  await details.getByRole('button', { name: 'Rate it' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate It' });
  await dialog.getByRole('button', { name: '4 of 5 stars' }).click();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect.poll(() => sent.length).toBe(1);
  await expect.poll(() => said).toEqual(['Your rating was not saved. Check your connection and try again.']);

  // the rating dialog stays open over the details; closed, the title bar leads back from the event
  // opened at its link to the events screen, from the saved feed
  await page.keyboard.press('Escape');
  await details.getByRole('button', { name: 'EVENTS' }).click();
  await expect(eventEntries(page).first()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await screen(page, 'Events').getByRole('button', { name: 'VENUES' }).click();
  await expect(venueNameOf(rows.first())).toHaveText(venueName);
  await expect(note(page)).toHaveText(SAVED);
  await expectAccessible(page, 'venuesPage');

  // back online, fresh answers replace the saved ones, and nothing was queued
  await context.setOffline(false);
  const fresh = page.waitForResponse((r) => r.url().includes('/SearchAPI?') && r.ok());
  await screen(page, 'Venues').getByRole('button', { name: 'VENUES' }).click();
  await fresh;
  await expect(note(page)).toBeHidden();
  // a rating kept back would go out on reconnect, or at the latest at the next start
  await page.reload();
  await expect(screen(page, 'Home')).toBeVisible();
  // the back guard is in place once the device is ready, when a start would send what it kept
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
  expect(sent).toHaveLength(1);
});
