import type { CDPSession, Page } from '@playwright/test';
import { screen } from './screen';

/**
 * In the page: how long a tap takes to show its screen. `armTap(id)` waits for the next click;
 * from its time stamp, every animation frame looks whether the screen `id` is shown with its
 * loading state or its content, and `tapAnswered()` gives the milliseconds to the first such
 * frame (marked `tap` and `tap answered` on the page's performance timeline); `tapWaited()`
 * names the network answers the tap asked for that arrived before that frame. A text, so that
 * no compiler's helpers come along into the page.
 */
export const TAP_ANSWER = `(() => {
  let answered = Promise.resolve(NaN);
  let waited = Promise.resolve([]);
  const drawn = (id) => {
    const section = document.getElementById(id);
    if (!section || section.hidden) return false;
    const loading = [...section.querySelectorAll('[role="status"]')].some((s) => s.textContent === 'Loading...');
    return loading || section.querySelector('button, li, img, textarea') !== null;
  };
  window.armTap = (id) => {
    let fetched;
    waited = new Promise((resolve) => (fetched = resolve));
    answered = new Promise((resolve) => {
      document.addEventListener('click', (e) => {
        const at = e.timeStamp;
        performance.mark('tap', { startTime: at });
        let first;
        const look = (frame) => {
          first ??= frame;
          if (!drawn(id)) return void requestAnimationFrame(look);
          performance.mark('tap answered', { startTime: frame });
          resolve(frame - at);
          // asked for by the tap itself (before its first frame; what an idle moment fetches
          // later is not the tap's), over the network, and there before the screen showed
          fetched(performance.getEntriesByType('resource')
            .filter((r) => r.startTime >= at && r.startTime <= first && r.transferSize > 0 && r.responseEnd <= frame)
            .map((r) => r.name));
        };
        requestAnimationFrame(look);
      }, { capture: true, once: true });
    });
  };
  window.tapAnswered = () => answered;
  window.tapWaited = () => waited;
})()`;

/** The taps of a first visit, each with the screen it shows and what comes before it. */
export const SLOW_TAPS: { name: string; before?: Tap; tap: Tap; screenId: string }[] = [
  {
    name: 'Venues tile',
    tap: (p) => screen(p, 'Home').getByRole('button', { name: 'Venues', exact: true }).click(),
    screenId: 'venuesPage',
  },
  {
    name: 'EVENTS tab',
    tap: (p) => screen(p, 'Venues').getByRole('button', { name: 'EVENTS' }).click(),
    screenId: 'locationPage',
  },
  {
    name: 'CALENDAR tab',
    tap: (p) => screen(p, 'Events').getByRole('button', { name: 'CALENDAR' }).click(),
    screenId: 'myCalendar',
  },
  {
    name: 'GALLERY tab',
    tap: (p) => screen(p, 'Calendar').getByRole('button', { name: 'GALLERY' }).click(),
    screenId: 'galleryPages',
  },
  {
    name: 'Mumbai in the city list',
    before: (p) => p.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click(),
    tap: (p) => p.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Mumbai' }).click(),
    screenId: 'venuesPage',
  },
];

type Tap = (page: Page) => Promise<void>;

/** Taps one control and gives the milliseconds until its screen showed its loading state. */
export async function timedTap(page: Page, tap: (page: Page) => Promise<void>, screenId: string) {
  await page.evaluate((id) => (window as unknown as { armTap(id: string): void }).armTap(id), screenId);
  await tap(page);
  return page.evaluate(() => (window as unknown as { tapAnswered(): Promise<number> }).tapAnswered());
}

/** After `timedTap`: the network answers the tap waited for before its screen showed. */
export const tapWaited = (page: Page) =>
  page.evaluate(() => (window as unknown as { tapWaited(): Promise<string[]> }).tapWaited());

/** The page's network at 400 kbps each way and 400 ms round trips; answers its DevTools session. */
export async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  return cdp;
}

/** A first visit of a user who skipped sign-in and chose Mumbai, on a slow network and a slow phone. */
export async function slowFirstVisit(page: Page, url = '/') {
  const cdp = await slowNetwork(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    localStorage.setItem('skipLogin', 'true');
    localStorage.setItem('locName', 'Mumbai');
  });
  await page.addInitScript({ content: TAP_ANSWER });
  await page.goto(url);
}
