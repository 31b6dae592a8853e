import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { collectDialogs } from './support/dialogs';
import { service } from './support/service';
import { startServiceProcess, type ServiceProcess } from './support/service-process';
import { signIn, stored } from './support/session';
import { screen } from './support/screen';
import {
  startPushStandIn,
  type PushStandIn,
  type StandInSubscription,
} from '../testing/service/push-stand-in';

// The browser's own push service cannot be reached from here: the page's pushManager hands out
// a subscription of the push service stand-in instead, which decrypts what the service sends.
// Everything else is real: the built app and its worker, the service and its sender, Chromium.

const root = join(import.meta.dirname, '..');
const run = promisify(execFile);
let standIn: PushStandIn;
let own: ServiceProcess;
let dbPath: string;
let subscription: StandInSubscription;
/** An event of Mumbai that starts in a little over an hour: its two-hour reminder is due at once. */
let event: { id: number; name: string };

/** The city's date and minutes after its midnight at `ms`. */
function cityClock(ms: number, zone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return {
    dayMs: Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)),
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  standIn = await startPushStandIn();
  subscription = standIn.subscribe();
  dbPath = join(service.workDir, `push-${process.pid}.db`);
  own = await startServiceProcess(serviceEnv());
  const db = new Database(dbPath);
  try {
    const row = db
      .prepare(
        `SELECT e.id AS id, e.title AS name, r.time_zone AS zone FROM events e
         JOIN venues v ON v.id = e.venue_id JOIN regions r ON r.id = v.region_id
         WHERE r.name = 'Mumbai' ORDER BY e.id LIMIT 1`,
      )
      .get() as { id: number; name: string; zone: string };
    // starts 70 minutes from now, in the city's own time; a start just after midnight stays that day
    const start = cityClock(Date.now() + 70 * 60_000, row.zone);
    db.prepare('UPDATE events SET day_ms = ?, start_minutes = ? WHERE id = ?').run(
      start.dayMs,
      start.minutes,
      row.id,
    );
    event = { id: row.id, name: row.name };
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await own?.stop();
  await standIn?.close();
});

function serviceEnv() {
  return {
    DB_PATH: dbPath,
    UPLOADS_DIR: join(service.workDir, `push-uploads-${process.pid}`),
    DIST_DIR: service.distDir,
    DEV_BROKER: '1',
    // a test setting: the stand-in's plain-HTTP loopback origin is let through
    PUSH_ENDPOINT_ORIGINS: standIn.origin,
  };
}

/**
 * `npm run announce -- CITY TEXT …` on the journey's service's database and settings: its
 * output. Run beside this process, whose stand-in must keep answering meanwhile.
 */
async function announce(...args: string[]) {
  const { stdout } = await run('npm', ['run', '--silent', 'announce', '--', ...args], {
    cwd: root,
    env: { ...process.env, ...serviceEnv() },
    encoding: 'utf8',
  });
  return stdout;
}

/**
 * Notifications allowed, and a pushManager whose subscription points at the stand-in. It keeps
 * what subscribe was asked (the key, userVisibleOnly) in the page's storage, and the
 * subscription until it is withdrawn.
 */
async function pushContext(context: BrowserContext) {
  await context.grantPermissions(['notifications'], { origin: own.address });
  await context.addInitScript((json) => {
    const KEPT = 'e2e.pushSubscription';
    const asked = 'e2e.pushSubscribeOptions';
    const made = (): PushSubscription =>
      ({
        endpoint: json.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => json,
        unsubscribe: async () => (localStorage.removeItem(KEPT), true),
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      const text = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      localStorage.setItem(asked, JSON.stringify({ userVisibleOnly: options?.userVisibleOnly, key: text }));
      localStorage.setItem(KEPT, '1');
      return made();
    };
    PushManager.prototype.getSubscription = async function () {
      return localStorage.getItem(KEPT) ? made() : null;
    };
  }, subscription.json);
}

/** The app's worker, active. */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // an activated worker that controls the page: its push handler is there to take a message
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the app's registration shows now, asked through the page it controls. */
const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: new URL(n.icon).pathname,
      data: n.data as unknown,
    })),
  );

/** Delivers a push message to the app's worker as the browser does (DevTools protocol). */
async function deliver(cdp: CDPSession, payload: object) {
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const app = registrations.find((r) => r.scopeURL.startsWith(own.address) && !r.isDeleted);
      if (app) resolve(app.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: own.address,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
}

test('GOING reaches a closed app through the push service; a tap opens the event; stopping reaches nothing', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ baseURL: own.address, viewport: { width: 390, height: 844 } });
  await pushContext(context);
  let page = await context.newPage();
  const dialogs = await collectDialogs(page);
  await signIn(page, 'Uma Rao');
  await appWorker(context, page);

  // a start with notifications allowed registers the device, asking nothing
  const registered = page.waitForRequest((r) => r.url().endsWith('/push/device') && r.method() === 'PUT');
  await page.goto(`/events/${event.id}`);
  expect(JSON.parse((await registered).postData()!)).toEqual({
    subscription: subscription.json,
    city: 'Mumbai',
  });
  const key = ((await (await page.request.get('/push/key')).json()) as { publicKey: string }).publicKey;
  expect(JSON.parse((await stored(page, 'e2e.pushSubscribeOptions'))!)).toEqual({
    userVisibleOnly: true,
    key,
  });

  const details = screen(page, 'Event details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(event.name);
  const going = details.getByRole('button', { name: 'GOING' });
  const scheduled = page.waitForResponse(
    (r) => r.url().endsWith('/push/reminders') && r.request().method() === 'PUT',
  );
  await going.click();
  await expect(going).toHaveAttribute('aria-pressed', 'true');
  const answer = (await (await scheduled).json()) as {
    over: boolean;
    reminders: { id: string; kind: string }[];
  };
  expect(answer.over).toBe(false);
  expect(answer.reminders.map((r) => [r.id, r.kind])).toEqual([[`${event.id}0000001`, 'two-hours']]);
  // nothing was kept in the page, and no "only while open" message came
  expect(await stored(page, 'nocturo.notifications')).toBeNull();
  expect(dialogs).toEqual([]);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`going-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // the page closes: the service's sender still reaches the device
  await page.close();
  const [reminder] = await standIn.waitFor(1);
  expect(reminder.subscription).toBe(subscription.id);
  expect(reminder.payload).toEqual({
    tag: `${event.id}0000001`,
    title: event.name,
    text: `Your event ${event.name} starts in two hours.`,
    link: `/events/${event.id}`,
  });
  expect(reminder.urgency).toBe('high');

  // the browser hands that message to the worker, which shows it
  page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => void lines.push(m.text()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  const worker = await appWorker(context, page);
  const cdp = await context.newCDPSession(page);
  await deliver(cdp, reminder.payload);
  // on a busy machine the browser takes its time handing the message over
  await expect
    .poll(() => shown(page), { timeout: 15_000 })
    .toEqual([
      {
        title: event.name,
        body: `Your event ${event.name} starts in two hours.`,
        tag: `${event.id}0000001`,
        icon: '/icons/icon-192.png',
        data: { link: `/events/${event.id}`, tag: `${event.id}0000001` },
      },
    ]);
  await expect.poll(() => lines).toContain(`push message ${event.id}0000001 in the foreground`);

  // headless Chromium cannot click a notification: the worker gets the click event the browser
  // would send, for the notification it shows
  await worker.evaluate(async () => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));
  await expect(screen(page, 'Event details').getByRole('heading', { level: 1 })).toHaveText(event.name);
  await expect.poll(() => lines).toContain(`push message ${event.id}0000001 started the app`);
  await expect.poll(() => shown(page)).toEqual([]);

  // the app's own messages reach the device while it is registered
  await announce('Mumbai', 'Doors open at nine', '--event', String(event.id));
  const [, message] = await standIn.waitFor(2);
  expect(message.payload).toMatchObject({ text: 'Doors open at nine', link: `/events/${event.id}` });

  // "Stop App Notifications": the device leaves the channel, and the next start registers nothing
  const stopDialogs = await collectDialogs(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const settings = screen(page, 'Notifications');
  await expect(
    settings.getByText("Reminders come through this phone's notifications, even when Nocturo is closed."),
  ).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page, 'notificationPage');
    await page.screenshot({ path: testInfo.outputPath(`settings-push-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  const removed = page.waitForResponse(
    (r) => r.url().endsWith('/push/device') && r.request().method() === 'DELETE',
  );
  await settings.getByRole('button', { name: 'Stop App Notifications' }).click();
  expect((await removed).status()).toBe(204);
  expect(stopDialogs).toEqual(['You will no longer notify by us for latest parties and events']);
  await expect(settings.getByText('Reminders will only show while Nocturo is open.')).toBeVisible();
  await expect.poll(() => stored(page, 'unregisterDevice')).toBe('true');
  expect(await stored(page, 'e2e.pushSubscription')).toBeNull();
  await page.screenshot({ path: testInfo.outputPath('settings-page-light.png') });

  const sent: string[] = [];
  page.on('request', (r) => void (r.url().includes('/push/device') && sent.push(r.method())));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  const before = standIn.requests();
  await announce('Mumbai', 'Nobody hears this');
  expect(standIn.requests()).toBe(before);
  expect(standIn.messages).toHaveLength(2);
  expect(sent).toEqual([]);
  await context.close();
});
