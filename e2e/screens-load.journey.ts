import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { signIn } from './support/session';
import { eventEntries, screen, screenById, venueRows } from './support/screen';

// Screens whose code loads on their first showing must still draw, also on a slow network.
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

/** The screen is the one shown and has drawn its own content, not an empty placeholder. */
async function expectDrawn(page: Page, id: string) {
  const section = screenById(page, id);
  await expect(section).toBeVisible({ timeout: 15_000 });
  await expect(section).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  // its own content, whatever it is: the empty placeholder of a room still loading has none
  await expect(section.locator(':scope > *').first()).toBeVisible({ timeout: 15_000 });
}

async function home(page: Page) {
  await page.goto('/');
  await expectDrawn(page, 'homePage');
}

/** How a user reaches each screen from the home screen. */
const ROUTES: [string, (page: Page) => Promise<void>][] = [
  ['venuesPage', (p) => screen(p, 'Home').getByRole('button', { name: 'Venues', exact: true }).click()],
  [
    'venuesDetails',
    async (p) => {
      await screen(p, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
      await venueRows(p).first().click();
    },
  ],
  [
    'searchPage',
    async (p) => {
      await screen(p, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
      await p.getByRole('button', { name: 'Search' }).click();
    },
  ],
  ['locationPage', (p) => screen(p, 'Home').getByRole('button', { name: 'Events', exact: true }).click()],
  [
    'eventDetails',
    async (p) => {
      await screen(p, 'Home').getByRole('button', { name: 'Events', exact: true }).click();
      await eventEntries(p).first().click();
    },
  ],
  ['myCalendar', (p) => screen(p, 'Home').getByRole('button', { name: 'Calendar', exact: true }).click()],
  ['galleryPages', (p) => screen(p, 'Home').getByRole('button', { name: 'Gallery', exact: true }).click()],
  [
    'nearmevenuesPage',
    async (p) => {
      await p.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click();
      await p.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
    },
  ],
  ['menuPage', (p) => p.getByRole('button', { name: 'Menu', exact: true }).click()],
  [
    'aboutPage',
    async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await screen(p, 'Menu').getByRole('button', { name: 'About Noc', exact: true }).click();
    },
  ],
  [
    'feedbackPage',
    async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await screen(p, 'Menu').getByRole('button', { name: 'Feedback', exact: true }).click();
    },
  ],
  [
    'profileDetails',
    async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await screen(p, 'Menu')
        .getByRole('button', { name: /Hello / })
        .click();
    },
  ],
  [
    'favouritesDetails',
    async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await screen(p, 'Menu').getByRole('button', { name: 'Favourites' }).click();
    },
  ],
  [
    'notificationPage',
    async (p) => {
      await p.getByRole('button', { name: 'Menu', exact: true }).click();
      await p.getByRole('button', { name: 'Notifications' }).click();
    },
  ],
  [
    'checkIn',
    async (p) => {
      await p.getByRole('button', { name: 'Check in or upload' }).click();
      await p.getByRole('menuitem', { name: 'Check-in' }).click();
    },
  ],
  [
    'uploadUser',
    async (p) => {
      await p.getByRole('button', { name: 'Check in or upload' }).click();
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('menuitem', { name: 'Upload' }).click();
      // the upload screen shows once a photo is chosen
      await (
        await chooser
      ).setFiles({ name: 'night.png', mimeType: 'image/png', buffer: solidPng(32, 24, [180, 30, 90, 255]) });
    },
  ],
];

for (const network of ['a fast network', 'a slow network'] as const) {
  test(`every screen opens once and draws, on ${network}`, async ({ page }) => {
    test.setTimeout(120_000);
    if (network === 'a slow network') {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // about a phone on a middling mobile connection
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto('/');
    await expectDrawn(page, 'loginPage');
    // every screen root is in the page from the start, whether its code is there yet or not;
    // all but one are hidden, so only the page's own list of them tells
    const roots = await page.evaluate(() =>
      [...document.querySelectorAll('section.screen')].map((s) => s.id),
    );
    expect(roots.sort()).toEqual([...ROUTES.map(([id]) => id), 'homePage', 'loginPage'].sort());

    await signIn(page, 'Every Screen');
    for (const [id, open] of ROUTES) {
      await test.step(id, async () => {
        await home(page);
        await open(page);
        await expectDrawn(page, id);
      });
    }
  });
}
