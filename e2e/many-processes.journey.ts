/*
 * Starts two service processes on a newly created database and puts a switch before them, so the
 * browser keeps one address while the test picks which process answers. A rating is sent through
 * one process and read through the other, then a photo makes the trip the opposite way, with an
 * approval from the command line between. The switch's log proves which process served each step.
 * The steps build on each other: the sign-in made through A must also hold at B.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { startCluster, type Cluster } from '../testing/service/postgres-cluster';
import { service } from './support/service';
import { startServiceProcess, type ServiceProcess } from './support/service-process';
import { signIn } from './support/session';
import { collectDialogs } from './support/dialogs';
import { startSwitch, type Switch } from './support/switch';
import { screen, venueRows, venueNameOf } from './support/screen';

// Two service processes on one PostgreSQL behind one address, and the app on it: what a user
// does through one process is there through the other.
let cluster: Cluster | null = null;
let databaseUrl: string;
let processes: ServiceProcess[] = [];
let front: Switch;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // With DATABASE_URL set, that server is used and cluster stays null, so the teardown stops only
  // a server started here.
  cluster = process.env.DATABASE_URL ? null : await startCluster();
  const server = process.env.DATABASE_URL ?? cluster!.url;
  const name = `nocturo_journey_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // FORCE ends connections still open to a leftover database of this name, which would otherwise
  // make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  // PostgreSQL accepts an encoding or locale that differs from the template's only when copying
  // template0.
  await admin.query(
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8'`,
  );
  await admin.end();
  // Only the path is replaced, so host, port and credentials stay: a URL ending in /postgres ends
  // in /nocturo_journey_4242 for process 4242.
  databaseUrl = Object.assign(new URL(server), { pathname: `/${name}` }).href;
  const env = {
    DATABASE_URL: databaseUrl,
    DIST_DIR: service.distDir,
    DEV_BROKER: '1',
    DATABASE_POOL_SIZE: '4',
  };
  processes = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  front = await startSwitch({ A: processes[0].address, B: processes[1].address });
});

test.afterAll(async () => {
  // Taken down from the front to the back, so the database goes last. The optional calls cover a
  // setup that failed halfway.
  await front?.close();
  await Promise.all(processes.map((p) => p.stop()));
  await cluster?.stop();
});

/**
 * Runs the command to its end in a process of its own on the same database and returns what it
 * printed; a failing exit code throws.
 */
const moderate = (...args: string[]) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'moderate.ts'), ...args],
    {
      env: { ...process.env, DATABASE_URL: databaseUrl },
      encoding: 'utf8',
    },
  );

/**
 * Gives the letters of the processes that answered paths with this prefix, in order, since the
 * switch started. Callers that want only later requests slice off the earlier ones.
 */
const served = (path: string) => front.log.filter((r) => r.path.startsWith(path)).map((r) => r.via);

async function openFirstVenue(page: Page): Promise<string> {
  const row = venueRows(page).first();
  const name = (await venueNameOf(row).textContent())!;
  await row.click();
  await expect(screen(page, 'Venue details').getByRole('heading', { level: 1 })).toHaveText(name);
  return name;
}

test('signed in through A, a rating through B shows through A; a photo through A shows through B', async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  // answers come from the processes, never from the offline worker's saved copies
  const context = await browser.newContext({
    baseURL: front.url,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // the app restarts as the upload's alert closes, which may close it first
  await collectDialogs(page);

  front.use('A');
  await signIn(page, 'Kabir Many');
  await openFirstVenue(page);

  front.use('B');
  const review = `Two doors, one night ${Date.now()}`;
  await screen(page, 'Venue details').getByRole('button', { name: 'Rate it' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate It' });
  await dialog.getByRole('button', { name: '5 of 5 stars' }).click();
  await dialog.getByLabel('Your review (optional)').fill(review);
  // Waiting starts before the click, or a quick answer could be missed.
  const rated = page.waitForResponse((r) => r.url().endsWith('/NocWebService.asmx/InsertReviews'));
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  expect((await rated).status()).toBe(200);
  expect(served('/NocWebService.asmx/InsertReviews')).toEqual(['B']);

  front.use('A');
  await page.goBack();
  await expect(screen(page, 'Venues')).toBeVisible();
  // Opening the venue the first time may already be in the log. With one entry there, slice(1)
  // leaves just the new request, which must be a single one through A.
  const asked = served('/NocWebService.asmx/VenuesDetails').length;
  await openFirstVenue(page);
  await expect(screen(page, 'Venue details').getByText(review)).toBeVisible();
  expect(served('/NocWebService.asmx/VenuesDetails').slice(asked)).toEqual(['A']);
  await page.screenshot({ path: info.outputPath('review-through-a.png') });

  // a photo up through A, approved by the moderation command, seen through B
  const caption = `Upstairs at midnight ${Date.now()}`;
  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'upstairs.png', mimeType: 'image/png', buffer: solidPng(40, 30, [20, 160, 90, 255]) });
  const upload = screen(page, 'Upload');
  // a venue's row and an event's look alike to a user: only their class tells them apart
  await upload.locator('.choice-venue').first().click();
  await upload.getByLabel(/^Caption, at most/).fill(caption);
  const sent = page.waitForResponse((r) => r.url().endsWith('/UploadImageHandler.ashx'));
  await upload.getByRole('button', { name: 'Done' }).click();
  expect((await sent).status()).toBe(200);
  expect(served('/UploadImageHandler.ashx')).toEqual(['A']);
  await expect(screen(page, 'Home')).toBeVisible();

  // The caption is searched for in its JSON form, quotes included. A line starting with 17 and a
  // tab gives the id "17"; with no such line the id is undefined and the next check fails.
  const pending = moderate('list')
    .split('\n')
    .find((line) => line.includes(JSON.stringify(caption)));
  const id = /^(\d+)\t/.exec(pending ?? '')?.[1];
  expect(id, 'the upload waits for moderation').toBeDefined();
  expect(moderate('approve', id!)).toContain('approved');

  front.use('B');
  const galleryFrom = front.log.length;
  await screen(page, 'Home').getByRole('button', { name: 'Gallery', exact: true }).click();
  const photo = screen(page, 'Gallery').getByRole('img', { name: caption });
  await expect(photo).toBeVisible();
  // The uploaded picture is 40 by 30, and naturalWidth is 0 until it has loaded, so 40 shows that
  // the image itself arrived, not just its element.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
  const pictures = front.log.slice(galleryFrom).filter((r) => r.path.startsWith('/media/uploads/'));
  expect(pictures.length).toBeGreaterThan(0);
  // The set folds repeated requests into one letter, so a single picture served by A would fail
  // this.
  expect(new Set(pictures.map((r) => r.via))).toEqual(new Set(['B']));
  await page.screenshot({ path: info.outputPath('photo-through-b.png') });
  await context.close();
});
