/**
 * The app in Chromium at 4x CPU throttle against the reference service: first paint of the
 * home screen, tap to paint of the events, calendar, venue list and details screens (event
 * timing: input to the next paint), the longest task and the total blocking time; a venue list
 * grown to 1,000 rows (and the longest task of each append); the events screen on a feed of
 * 50,000 items, and that feed's own long tasks from its first byte until its day is drawn; on a
 * first visit at 400 kbps / 400 ms and 4x CPU, each tap to the frame that shows its screen and
 * its loading state; the Events tile tapped on a fresh page again and again, with the demo city's
 * 1,000 events and with 20,000 in the feeds' window (median and worst of tap to the list's paint
 * and of the longest task).
 * Start bytes of index.html (gzip, brotli) and every chunk are printed first. Reports; asserts
 * nothing.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../e2e/support/build';
import { chromiumPath } from '../e2e/support/chromium';
import { startService } from './service-process';
import { bareChromium } from './bare-chromium';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/seed';
import { DAY_MS, cityDayStart } from '../server/time';
import { DEFAULT_FEED_WINDOW } from '../server/events/repository';
import { sizesOf, startBytes } from '../scripts/start-bytes';
import { SLOW_TAPS, slowFirstVisit, timedTap } from '../e2e/support/tap-answer';

const dir = mkdtempSync(join(tmpdir(), 'nocturo-browser-bench-'));
const dist = join(dir, 'dist');
/** `BENCH_ONLY=taps,slow,list,feed,events` runs some of the scenarios (all by default). */
const only = process.env.BENCH_ONLY?.split(',');
const want = (name: 'taps' | 'slow' | 'list' | 'feed' | 'events') => !only || only.includes(name);
/** How many times each Events tap is measured, each on a fresh start of the page (`BENCH_RUNS`). */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function report() {
  const start = startBytes(dist);
  console.log(
    `index.html at start: ${kb(start.gzip)} gzip, ${kb(start.brotli)} brotli, ${kb(start.raw)} raw (${start.files.join(', ')})`,
  );
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const rows = assets
    .map((f) => ({
      file: f,
      ...sizesOf(readFileSync(join(dist, 'assets', f))),
      start: start.files.includes(`assets/${f}`),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  console.table(
    rows.map((r) => ({
      file: r.file,
      gzip: kb(r.gzip),
      brotli: kb(r.brotli),
      'at start': r.start ? 'yes' : '',
    })),
  );
}

/**
 * A database: the demo city, grown to the venues asked for and to `events` events on the days of
 * the feeds' window (from `pastDays` before the city's today to `aheadDays` after), the added
 * ones spread evenly over those days, so the feed the app fetches carries them all.
 */
function database(name: string, venues: number, events: number): string {
  const path = join(dir, `${name}.db`);
  const { db } = openDatabase(path);
  const now = Date.now();
  seedDemo(db, now);
  const have = db.prepare('SELECT COUNT(*) FROM venues').pluck().get() as number;
  const copy =
    db.prepare(`INSERT INTO venues (region_id, type_id, name, address, short_address, latitude, longitude, image_url, cost_band, smoking_area, bar, valet_parking, happy_hours, beer_on_tap, alfresco, live_music, credit_cards, free_wifi)
    SELECT region_id, type_id, name || ' ' || ?, address, short_address, latitude, longitude, image_url, cost_band, smoking_area, bar, valet_parking, happy_hours, beer_on_tap, alfresco, live_music, credit_cards, free_wifi FROM venues WHERE id = ?`);
  const ids = db.prepare('SELECT id FROM venues').pluck().all() as number[];
  const addEvent =
    db.prepare(`INSERT INTO events (region_id, venue_id, title, description, day_ms, start_minutes, timing)
    VALUES (1, ?, ?, 'A night out', ?, ?, '8 PM onwards')`);
  const zone = db.prepare('SELECT time_zone FROM regions WHERE id = 1').pluck().get() as string;
  const first = cityDayStart(now, zone) - DEFAULT_FEED_WINDOW.pastDays * DAY_MS;
  const days = DEFAULT_FEED_WINDOW.pastDays + DEFAULT_FEED_WINDOW.aheadDays + 1;
  const inWindow = db
    .prepare('SELECT COUNT(*) FROM events WHERE region_id = 1 AND day_ms BETWEEN ? AND ?')
    .pluck()
    .get(first, first + (days - 1) * DAY_MS) as number;
  db.transaction(() => {
    for (let i = have; i < venues; i++) copy.run(String(i), ids[i % ids.length]);
    for (let i = inWindow; i < events; i++)
      addEvent.run(
        ids[i % ids.length],
        `Night number ${i}`,
        first + (i % days) * DAY_MS,
        1200 + (i % 7) * 30,
      );
  })();
  db.close();
  return path;
}

/** Fails unless the city's whole feed, as the app asks for it, carries `events` items. */
async function checkFeed(url: string, events: number) {
  const answer = await fetch(
    `${url}/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=`,
  );
  const items = ((await answer.json()) as unknown[]).length;
  if (items !== events) throw new Error(`the feed carries ${items} items, not ${events}`);
}

/** The service on one of the benchmark's databases, serving the build. */
const serveDatabase = (dbPath: string) =>
  startService({ DB_PATH: dbPath, UPLOADS_DIR: join(dir, 'uploads'), DIST_DIR: dist });

/** Long tasks and event timings, gathered in the page from its start. */
const OBSERVE = () => {
  const w = window as unknown as { longTasks: number[]; taps: number[] };
  w.longTasks = [];
  w.taps = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
    type: 'longtask',
    buffered: true,
  });
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => {
      if (e.name === 'click') w.taps.push(e.duration);
    }),
  ).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

async function drain(page: Page) {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; taps: number[] };
    const out = { longTasks: w.longTasks.splice(0), taps: w.taps.splice(0) };
    return out;
  });
}

const summary = (tasks: number[]) => ({
  longest: Math.round(Math.max(0, ...tasks)),
  tbt: Math.round(tasks.reduce((s, d) => s + Math.max(0, d - 50), 0)),
});

/** Long tasks from now on, kept in the page as [start, duration]. */
const WATCH_FEED_TASKS = `(() => {
  window.feedTasks = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.feedTasks.push([e.startTime, e.duration]))).observe({ type: 'longtask' });
})()`;
const FEED_TASKS = `({
  tasks: window.feedTasks,
  firstByte: performance.getEntriesByType('resource').filter((e) => e.name.includes('/EventList?')).at(-1)?.responseStart,
})`;

/**
 * In the page from its start: the tap on the Events tile, the first row of the events screen's
 * list put in, the end of the frame that painted it (a message posted from that frame's
 * animation callback runs once it is drawn), and every long task.
 */
const MARK_EVENTS_TAP = `(() => {
  const run = (window.tapRun = { tasks: [], tappedAt: NaN, listedAt: NaN, paintedAt: NaN });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => run.tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => { if (e.target.closest && e.target.closest('#eventsList')) run.tappedAt = e.timeStamp; }, true);
  new MutationObserver(() => {
    if (Number.isNaN(run.tappedAt) || !Number.isNaN(run.listedAt)) return;
    if (!document.querySelector('#locationPage .dsc-list > li')) return;
    run.listedAt = performance.now();
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => { run.paintedAt = performance.now(); };
      c.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
})()`;

/** One tap's figures: tap to the paint of the list, and the longest task from the tap until a second after it. */
const EVENTS_TAP_FIGURES = `(() => {
  const run = window.tapRun;
  const after = run.tasks.filter(([at, d]) => at + d > run.tappedAt);
  return { paint: run.paintedAt - run.tappedAt, longest: Math.max(0, ...after.map(([, d]) => d)) };
})()`;

async function newPage(url: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    localStorage.setItem('skipLogin', 'true');
    localStorage.setItem('locName', 'Mumbai');
  });
  await page.addInitScript(OBSERVE);
  await page.goto(url);
  await page.locator('#homePage').waitFor();
  return { browser, page };
}

type Row = Record<string, string | number>;
const rows: Row[] = [];

/** One tap: the time from input to the next paint, then the tasks until the screen settled. */
function progress() {
  console.log(JSON.stringify(rows.at(-1)));
}

async function tap(page: Page, label: string, action: () => Promise<void>, drawn: () => Promise<void>) {
  await drain(page);
  await action();
  await drawn();
  const { longTasks, taps } = await drain(page);
  rows.push({
    scenario: label,
    'tap to paint ms': taps.length ? Math.round(Math.max(...taps)) : '< 16',
    ...summary(longTasks),
  });
  progress();
}

async function home(page: Page) {
  await page.locator('header').getByRole('button', { name: 'Nocturo home' }).click();
  await page.locator('#homePage').waitFor();
}

try {
  // the journeys' build: no map key and no outside picture or tile hosts
  buildApp(dist);
  report();
  const demo = await serveDatabase(database('demo', 1000, 1000));
  const big = want('feed') ? await serveDatabase(database('big', 100, 50_000)) : undefined;
  const year = want('events') ? await serveDatabase(database('year', 100, 20_000)) : undefined;
  try {
    // the Events tap, measured again and again: the demo city, then 20,000 events in the window
    if (year) {
      await checkFeed(demo.url, 1000);
      await eventsTaps(demo.url, 'tap Events, 1,000 events in the feed');
      await checkFeed(year.url, 20_000);
      await eventsTaps(year.url, 'tap Events, 20,000 events in the feed');
    }
    // start and taps, on the demo city (about 1,000 events)
    {
      const { browser, page } = await newPage(demo.url);
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      const first = await drain(page);
      rows.push({
        scenario: 'start: first paint of home (FCP)',
        'tap to paint ms': Math.round(paint),
        ...summary(first.longTasks),
      });
      await page.waitForTimeout(1500); // the idle prefetch of the rooms
      if (want('taps')) await taps(page);
      if (want('list')) await grow(page);
      await browser.close();
    }
    // Venues as the first tap of a page, before any other room has been shown
    if (want('taps')) {
      const { browser, page } = await newPage(demo.url);
      await page.waitForTimeout(1500);
      await tap(
        page,
        'tap Venues first',
        () => page.locator('#venuelist').click(),
        () => page.locator('#venuesPage .venue-row').first().waitFor(),
      );
      await browser.close();
    }
    // a first visit at 400 kbps and 400 ms round trips: each tap to its screen with its loading state
    if (want('slow')) await slowTaps(demo.url);
    // the events screen on a feed of 50,000 items
    if (big) {
      const { browser, page } = await newPage(big.url);
      await page.waitForTimeout(1500);
      await feed(page);
      await browser.close();
      await bareFeed(big.url);
    }
  } finally {
    await Promise.all([demo.stop(), big?.stop(), year?.stop()]);
  }
  console.log(
    'Chromium, CPU throttled 4x, 390x844; longest task and TBT (ms) from the tap until the screen drew',
  );
  console.table(rows);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The events screen on a feed of 50,000 items: the tap, then the feed's own work (reading,
 * parsing, preparing, the first draw) from its first byte until the day's entries are drawn.
 */
async function feed(page: Page) {
  await page.evaluate(WATCH_FEED_TASKS);
  let tapped = NaN;
  let drawnAfter = NaN;
  await tap(
    page,
    'tap Events (50,000-item feed)',
    () => {
      tapped = Date.now();
      return page.locator('#eventsList').click();
    },
    async () => {
      await page.locator('#locationPage .dsc-entry').first().waitFor({ timeout: 60_000 });
      drawnAfter = Date.now() - tapped;
    },
  );
  const { tasks, firstByte } = await page.evaluate<{ tasks: number[][]; firstByte?: number }>(FEED_TASKS);
  feedRow('the 50,000-item feed, from its first byte until drawn', drawnAfter, tasks, firstByte);
}

/** The long tasks from a moment on (the feed's first byte by default), listed and summed up in a row. */
function feedRow(
  scenario: string,
  drawnAfter: number,
  tasks: number[][],
  from: number | undefined,
  what = 'its first byte',
) {
  const own = tasks.filter(([at]) => from !== undefined && at >= from);
  console.log(
    `${scenario}: long tasks (ms after ${what}: duration): ${own.map(([at, d]) => `${Math.round(at - (from ?? 0))}: ${Math.round(d)}`).join(', ') || 'none'}`,
  );
  rows.push({
    scenario,
    'tap to paint ms': `drawn ${drawnAfter} ms after the tap`,
    ...summary(own.map(([, d]) => d)),
  });
  progress();
}

/** A page of a phone's size at 4x CPU, of a user who skipped sign-in and chose Mumbai, with `script` at each start. */
async function phonePage(chrome: Awaited<ReturnType<typeof bareChromium>>, script = '') {
  const page = await chrome.page();
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `localStorage.setItem('skipLogin', 'true'); localStorage.setItem('locName', 'Mumbai'); ${script}`,
  });
  return page;
}

/** The same tap in a Chromium that records no network (see bare-chromium.ts), tapped by a real pointer event. */
async function bareFeed(url: string) {
  const chrome = await bareChromium(dir);
  try {
    const page = await phonePage(chrome);
    await page.send('Page.navigate', { url });
    await page.waitFor(
      `document.readyState === 'complete' && document.querySelector('#eventsList')?.offsetParent`,
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.evaluate(WATCH_FEED_TASKS);
    const { x, y } = await page.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('#eventsList').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    const tapAt = await page.evaluate<number>('performance.now()');
    const tapped = Date.now();
    for (const type of ['mousePressed', 'mouseReleased'])
      await page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    await page.waitFor(`document.querySelector('#locationPage .dsc-entry')`, 60_000);
    const drawnAfter = Date.now() - tapped;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { tasks, firstByte } = await page.evaluate<{ tasks: number[][]; firstByte?: number }>(FEED_TASKS);
    feedRow(
      'tap Events (50,000-item feed), Chromium recording no network',
      drawnAfter,
      tasks,
      tapAt,
      'the tap',
    );
    feedRow('the same, from its first byte until drawn', drawnAfter, tasks, firstByte);
  } finally {
    await chrome.close();
  }
}

/**
 * The Events tile tapped on a fresh start of the page, `RUNS` times, at 4x CPU in a Chromium that
 * records no network: the median and worst of tap to the list's paint and of the longest task.
 */
async function eventsTaps(url: string, scenario: string) {
  const chrome = await bareChromium(dir);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const page = await phonePage(chrome, MARK_EVENTS_TAP);
    const paints: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.send('Page.navigate', { url });
      await page.waitFor(
        `document.readyState === 'complete' && document.querySelector('#eventsList')?.offsetParent`,
      );
      // the idle moments that fetch the rooms' code and draw the events screen ahead
      await sleep(2000);
      const { x, y } = await page.evaluate<{ x: number; y: number }>(
        `(() => { const r = document.querySelector('#eventsList').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      );
      for (const type of ['mousePressed', 'mouseReleased'])
        await page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      await page.waitFor('!Number.isNaN(window.tapRun.paintedAt)', 60_000);
      await sleep(1000);
      const figures = await page.evaluate<{ paint: number; longest: number }>(EVENTS_TAP_FIGURES);
      paints.push(Math.round(figures.paint));
      longest.push(Math.round(figures.longest));
    }
    console.log(
      `${scenario}: tap to paint of the list ${paints.join(', ')} ms; longest task ${longest.join(', ')} ms`,
    );
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    rows.push({
      scenario: `${scenario} (${RUNS} runs, median / worst)`,
      'tap to paint ms': `${median(paints)} / ${Math.max(...paints)}`,
      longest: `${median(longest)} / ${Math.max(...longest)}`,
    });
    progress();
  } finally {
    await chrome.close();
  }
}

/**
 * A first visit on a slow network at 4x CPU, the rooms' code still on its way: the time from each
 * tap to the first frame that shows its screen with the loading state (marks in the page).
 */
async function slowTaps(url: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await slowFirstVisit(page, url);
    await page.locator('#homePage').waitFor();
    for (const { name, before, tap: tapIt, screenId } of SLOW_TAPS) {
      await before?.(page);
      const ms = await timedTap(page, tapIt, screenId);
      rows.push({ scenario: `slow network, first visit: ${name}`, 'tap to paint ms': Math.round(ms) });
      progress();
    }
  } finally {
    await browser.close();
  }
}

/** Tap to paint of the events, calendar and venue screens and both details screens. */
async function taps(page: Page) {
  await tap(
    page,
    'tap Events (1,000 events)',
    () => page.locator('#eventsList').click(),
    () => page.locator('#locationPage .dsc-entry').first().waitFor(),
  );
  await tap(
    page,
    'tap an event: details',
    () => page.locator('#locationPage .dsc-entry').first().click(),
    () => page.locator('#eventDetails .event-name').waitFor(),
  );
  await home(page);
  await tap(
    page,
    'tap Calendar',
    () => page.locator('#myCalendarUser').click(),
    () => page.locator('#myCalendar').waitFor(),
  );
  await home(page);
  await tap(
    page,
    'tap Venues',
    () => page.locator('#venuelist').click(),
    () => page.locator('#venuesPage .venue-row').first().waitFor(),
  );
  await tap(
    page,
    'tap a venue: details',
    () => page.locator('#venuesPage .venue-row').first().click(),
    () => page.locator('#venuesDetails .venue-name').waitFor(),
  );
  await home(page);
}

/** The venue list grown to 1,000 rows, ten at a time. */
async function grow(page: Page) {
  await page.locator('#venuelist').click();
  await page.locator('#venuesPage .venue-row').first().waitFor();
  await drain(page);
  const more = page.locator('#venuesPage .venue-load-more');
  // the list draws only the rows near the view; each row tells how many the list holds
  const listed = () =>
    page.evaluate(() =>
      Number(
        document.querySelector('#venuesPage .venue-list > li[aria-setsize]')?.getAttribute('aria-setsize') ??
          0,
      ),
    );
  let shown = await listed();
  // the longest task of each append, from its tap until the page settled
  const appends: number[] = [];
  const tasks: number[] = [];
  const taps: number[] = [];
  try {
    while (shown < 1000) {
      await more.click({ timeout: 15_000 });
      await page.waitForFunction(
        (before) =>
          Number(
            document
              .querySelector('#venuesPage .venue-list > li[aria-setsize]')
              ?.getAttribute('aria-setsize') ?? 0,
          ) > before,
        shown,
        { timeout: 15_000, polling: 100 },
      );
      shown = await listed();
      const one = await drain(page);
      tasks.push(...one.longTasks);
      taps.push(...one.taps);
      appends.push(summary(one.longTasks).longest);
    }
  } catch (e) {
    console.log(`the list stopped growing at ${shown} rows: ${(e as Error).message.split('\n')[0]}`);
  }
  const rest = await drain(page);
  tasks.push(...rest.longTasks);
  taps.push(...rest.taps);
  const nodes = await page.evaluate(() => document.querySelectorAll('#venuesPage *').length);
  await page.screenshot({ path: join(tmpdir(), 'nocturo-venue-list.png') });
  const sorted = [...appends].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  console.log(
    `venue list appends: ${appends.length}; longest task per append: median ${at(0.5)} ms, 90th percentile ${at(0.9)} ms, max ${at(1)} ms; appends with a task over 50 ms: ${appends.filter((d) => d > 50).length}`,
  );
  rows.push({
    scenario: `venue list grown to ${shown} rows (${nodes} nodes)`,
    'tap to paint ms': taps.length ? Math.round(Math.max(...taps)) : '< 16',
    ...summary(tasks),
  });
  await home(page);
}
