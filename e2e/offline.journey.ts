import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from './support/axe';
import { chromiumPath } from './support/chromium';
import { openBroker, signIn, stored } from './support/session';
import { service } from './support/service';
import { collectDialogs } from './support/dialogs';
import { expect, test } from './support/test';
import { screen, venueRows, eventEntries, venueNameOf } from './support/screen';
import { slowNetwork } from './support/tap-answer';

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

test("a session ended on the service takes the user's saved profile with it", async ({
  page,
  context,
}, info) => {
  const email = 'omar.ended@mail.example';
  await page.goto('/');
  await workerInCharge(page);
  const popup = await openBroker(page, 'Facebook');
  await popup.getByLabel('User id (digits)').fill(String(Date.now()).slice(-9) + String(info.workerIndex));
  await popup.getByLabel('Name', { exact: true }).fill('Omar Ended');
  await popup.getByLabel('E-mail (optional)').fill(email);
  await popup.getByRole('button', { name: 'Sign in as this test identity' }).click();
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();

  const openProfile = async () => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await screen(page, 'Menu')
      .getByRole('button', { name: /Hello / })
      .click();
    await expect(screen(page, 'Settings')).toBeVisible();
  };
  await openProfile();
  await expect(screen(page, 'Settings').getByLabel('Email')).toHaveValue(email);

  // the session ends on the service (here as a sign-out elsewhere); the next start still reaches it
  const socialId = await stored(page, 'socialfb');
  const db = new Database(service.dbPath);
  try {
    expect(db.prepare('DELETE FROM sessions WHERE social_id = ?').run(socialId).changes).toBeGreaterThan(0);
  } finally {
    db.close();
  }
  const refused = page.waitForResponse((r) => r.url().includes('/UserDetails?'));
  await page.reload();
  expect((await refused).status()).toBe(403);

  await context.setOffline(true);
  await page.reload();
  await openProfile();
  const settings = screen(page, 'Settings');
  await expect(settings.getByRole('alert')).toHaveText("Couldn't load your profile. Check your connection.");
  await expect(settings.getByLabel('Email')).toHaveCount(0);
  await expect(page.getByText(/omar\.ended/)).toHaveCount(0);
  // nor in a field, where a text locator does not look
  const inFields = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].some((f) =>
      (f as HTMLInputElement).value.includes('omar.ended'),
    ),
  );
  expect(inFields).toBe(false);
  await page.screenshot({ path: info.outputPath('ended-session-offline.png') });
});

test('the offline worker keeps every script and style of the build', async ({ page }) => {
  await page.goto('/');
  await workerInCharge(page);
  const built = readdirSync(join(process.env.E2E_DIST_DIR!, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `/assets/${f}`);
  expect(built.length).toBeGreaterThan(10);
  const kept = () =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
  await expect.poll(kept, { timeout: 15_000 }).toEqual(expect.arrayContaining(built));
});

test('offline before a room’s code came: its tap shows the failure with Retry, which works once back', async ({
  browser,
  baseURL,
}) => {
  // no worker yet, and a network slow enough that the idle fetch of the rooms has not come far
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await slowNetwork(page);
  await page.addInitScript(() => {
    localStorage.setItem('skipLogin', 'true');
    localStorage.setItem('locName', 'Mumbai');
  });
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible({ timeout: 30_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await screen(page, 'Home').getByRole('button', { name: 'Gallery', exact: true }).click();
  const gallery = screen(page, 'GALLERY');
  await expect(gallery.getByRole('alert')).toHaveText("Couldn't load GALLERY. Check your connection.", {
    timeout: 15_000,
  });
  await expectAccessible(page, 'galleryPages');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await gallery.getByRole('button', { name: 'Retry' }).click();
  // the room's own screen, with its tabs
  await expect(screen(page, 'Gallery').getByRole('button', { name: 'CALENDAR' })).toBeVisible();
  await expect(page.getByText("Couldn't load GALLERY. Check your connection.")).toHaveCount(0);
  // and the tap carried out: the users' photos, grouped by venue
  await expect(screen(page, 'Gallery').getByRole('heading', { level: 2 }).first()).toBeVisible();
  await context.close();
});
