/**
 * Lighthouse (mobile, default throttling) on the built app served by the reference service
 * with the demo city: the start screen of a first launch, and the home screen of a signed-in
 * user coming back (stored keys and session kept, caches and service worker cleared, so the
 * load is cold as on the first one). Prints the four category scores, FCP, LCP, TBT, CLS and
 * every audit that did not pass. Reports; asserts nothing.
 *
 * LIGHTHOUSE_RUNS (default 3) runs per screen; the run with the median performance score is
 * the one whose details are printed; LIGHTHOUSE_OUT, a folder, keeps that run's whole report.
 */
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../e2e/support/build';
import { chromiumPath } from '../e2e/support/chromium';
import { startService } from './service-process';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);

const dir = mkdtempSync(join(tmpdir(), 'nocturo-lighthouse-'));
const dist = join(dir, 'dist');

async function chrome(): Promise<LaunchedChrome> {
  return launch({
    chromePath: chromiumPath() ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    userDataDir: mkdtempSync(join(dir, 'profile-')),
    logLevel: 'silent',
  });
}

/** Signs in through the development broker, then drops what would make the next load warm. */
async function signIn(port: number, url: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Facebook' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('User id (digits)').fill(String(Date.now()).slice(-9));
    await popup.getByLabel('Name', { exact: true }).fill('Lighthouse Visitor');
    await popup.getByRole('button', { name: 'Sign in as this test identity' }).click();
    await page.getByRole('button', { name: 'Check in or upload' }).waitFor();
    await page.waitForFunction(() => /^\d+$/.test(localStorage.getItem('idUser') ?? ''));
    await page.evaluate(() => localStorage.setItem('locName', 'Mumbai'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(url: string, signedIn: boolean): Promise<Result> {
  const launched = await chrome();
  try {
    if (signedIn) await signIn(launched.port, url);
    const flags: Flags = {
      port: launched.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // the stored session is what makes this the home screen
      disableStorageReset: signedIn,
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    launched.kill();
  }
}

const score = (lhr: Result, id: string) => {
  const s = lhr.categories[id]?.score;
  return s === null || s === undefined ? 'n/a' : Math.round(s * 100);
};

function failed(lhr: Result) {
  const out: { category: string; id: string; title: string; value: string }[] = [];
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // the metrics are printed above, with their values
      if (!a || ref.group === 'metrics' || a.score === null || a.score >= 1) continue;
      if (['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode)) continue;
      out.push({ category: c, id: a.id, title: a.title, value: a.displayValue ?? '' });
    }
  }
  return out;
}

function print(label: string, all: Result[]) {
  const byPerf = [...all].sort(
    (a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0),
  );
  const median = byPerf[Math.floor(byPerf.length / 2)];
  console.log(
    `\n${label} (Lighthouse ${median.lighthouseVersion}, mobile, default throttling): ${all.length} run(s); performance per run ${all.map((r) => score(r, 'performance')).join(', ')} (machine's benchmark index ${all.map((r) => Math.round(r.environment.benchmarkIndex)).join(', ')}: a busy machine scores lower)`,
  );
  console.table(
    Object.fromEntries([
      ...CATEGORIES.map((c) => [c, score(median, c)]),
      ...Object.entries(METRICS).map(([name, id]) => [name, median.audits[id]?.displayValue ?? 'n/a']),
    ]),
  );
  const misses = failed(median);
  if (misses.length === 0) console.log('every scored audit passed');
  else console.table(misses);
  // audits that could not run (this Lighthouse on a newer Chromium) count in no score
  const errored = Object.values(median.audits).filter((a) => a.scoreDisplayMode === 'error');
  if (errored.length) console.log(`audits that could not run: ${errored.map((a) => a.id).join(', ')}`);
  const out = process.env.LIGHTHOUSE_OUT;
  if (out) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${label.split(',')[0].replace(/\W+/g, '-')}.json`), JSON.stringify(median));
  }
  const warnings = median.runWarnings;
  if (warnings.length) console.log(`run warnings: ${warnings.join(' | ')}`);
}

try {
  buildApp(dist);
  const service = await startService({
    DB_PATH: join(dir, 'demo.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    DIST_DIR: dist,
    DEV_BROKER: '1',
  });
  try {
    const url = `${service.url}/`;
    for (const [label, signedIn] of [
      ['start screen, first launch', false],
      ['home screen, signed in and back', true],
    ] as const) {
      const results: Result[] = [];
      for (let i = 0; i < runs; i++) results.push(await audit(url, signedIn));
      print(label, results);
    }
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
