import type { FrameLocator, Page } from '@playwright/test';
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible, seriousFindings } from './support/axe';
import { buildApp } from './support/build';
import { chooseCity, skipSignIn } from './support/session';
import { expect, test } from './support/test';
import { routeTiles } from './support/tiles';
import { nearMeFrameElement, nearMeRows } from './support/screen';

/**
 * Encoding the name keeps an & or # in it from ending the geoName parameter early.
 */
const mapPage = (name: string) =>
  `/map.html?geoLat=19.0176&geoLong=72.8562&geoName=${encodeURIComponent(name)}`;

/** How many of the scripts the page has loaded so far hold the map library's code. */
async function scriptsWithMapLibrary(page: Page): Promise<number> {
  // Resource timing gives the addresses of loaded scripts but not their text, so each one is
  // fetched again to be searched.
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => url.endsWith('.js')),
  );
  const texts = await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
  // The marker is a class name held in a string, which minifying leaves alone, unlike the names of
  // variables and functions.
  return texts.filter((text) => text.includes('leaflet-tile-loaded')).length;
}

test('the start page loads no map library; a map page loads it', async ({ page }) => {
  await routeTiles(page, 'serve');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect(await scriptsWithMapLibrary(page)).toBe(0);
  await page.goto(mapPage('Blue Frog'));
  // a drawn tile is an image with no name: only its class says it loaded
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The new page load cleared the timing entries, so this counts the map page's scripts alone.
  // Exactly 1 also means that the library is not bundled twice.
  expect(await scriptsWithMapLibrary(page)).toBe(1);
});

test.describe('the map page', () => {
  test.use({ viewport: { width: 360, height: 220 } });

  test('draws the streets around the place, its marker and its name as text, with the credit', async ({
    page,
  }, testInfo) => {
    const asked = await routeTiles(page, 'serve');
    const name = 'Blue <b>Frog</b> & Co<img src=x onerror="window.injected=1">';
    await page.goto(mapPage(name));
    const map = page.getByRole('region', { name: `Map of ${name}` });
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(asked.every((url) => /\/e2e-tiles\/15\/\d+\/\d+\.png$/.test(url))).toBe(true);

    const marker = map.getByRole('button', { name });
    await expect(marker).toBeVisible();
    await marker.click();
    // the map library's info bubble has no role; the markup inside it is what must stay plain
    const info = map.locator('.leaflet-popup-content');
    await expect(info).toHaveText(name);
    await expect(info.locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);

    const credit = map.getByText('© OpenStreetMap contributors', { exact: true });
    await expect(credit).toBeVisible();
    await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    // the card over the map, hidden while the tiles draw: its visibility is the subject
    await expect(map.locator('.map-offline-card')).toBeHidden();
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('map-page-tiles.png') });
  });

  test('without tiles shows the place, its position and the phone map link over the map; the marker stays', async ({
    page,
  }, testInfo) => {
    await routeTiles(page, 'fail');
    await page.goto(mapPage('Blue Frog & Co'));
    const map = page.getByRole('region', { name: 'Map of Blue Frog & Co' });
    const card = map.locator('.map-offline-card');
    await expect(card.getByText('Blue Frog & Co', { exact: true })).toBeVisible();
    await expect(card.getByText('19.01760° N, 72.85620° E')).toBeVisible();
    await expect(card.getByRole('link', { name: 'Open in the map app' })).toHaveAttribute(
      'href',
      'geo:19.0176,72.8562?q=Blue%20Frog%20%26%20Co',
    );
    await expect(map.locator('.leaflet-tile-loaded')).toHaveCount(0);
    await expect(map.getByRole('button', { name: 'Blue Frog & Co' })).toBeVisible();
    await expect(map.getByText('© OpenStreetMap contributors', { exact: true })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('map-page-offline.png') });
  });
});

const nearMeFrame = (page: Page) => nearMeFrameElement(page).contentFrame();

/** The map's pins: buttons, as the zoom buttons are, told apart from those by their class. */
const pinsOf = (frame: FrameLocator) => frame.locator('.map-pin');

/** Each pin's tip, as a distance from the circle's centre in radii; and whether it is in the map area. */
// the circle, the map area and the frame are measured: they are shapes, with no role
async function pinsAgainstCircle(frame: FrameLocator) {
  const circle = (await frame.locator('path.map-radius').boundingBox())!;
  const area = (await frame.locator('#nearmeMap').boundingBox())!;
  const centre = { x: circle.x + circle.width / 2, y: circle.y + circle.height / 2 };
  const pins = await pinsOf(frame).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    }),
  );
  const frameBox = (await frame.locator('body').boundingBox())!;
  return pins.map((p) => {
    const x = p.x + frameBox.x;
    const y = p.y + frameBox.y;
    return {
      radii: Math.hypot(x - centre.x, y - centre.y) / (circle.width / 2),
      inView: x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height,
    };
  });
}

test.describe('near me', () => {
  test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

  test('drops a marker for every row inside the 5 km circle and fits them into view', async ({
    page,
  }, testInfo) => {
    await routeTiles(page, 'serve');
    await skipSignIn(page);
    await chooseCity(page, 'Near Me');
    const frame = nearMeFrame(page);
    await expect(nearMeRows(frame).first()).toBeVisible();
    await expect(frame.locator('.leaflet-tile-loaded').first()).toBeVisible();
    const rows = await nearMeRows(frame).count();
    await expect(pinsOf(frame)).toHaveCount(rows);
    // every pin dropped in: the animation is seen only through its class
    await expect(frame.locator('.map-pin:not(.map-pin-drop)')).toHaveCount(0);

    // once the fit has settled every pin stands inside the circle and inside the map area
    await expect
      .poll(async () => (await pinsAgainstCircle(frame)).every((p) => p.radii < 1 && p.inView))
      .toBe(true);

    await expect(frame.getByText('© OpenStreetMap contributors', { exact: true })).toBeVisible();
    await expectAccessible(page, 'nearmevenuesPage');
    await page.screenshot({ path: testInfo.outputPath('nearme-tiles.png') });

    // the pins of one venue stand on one spot; the last placed is on top
    const pin = pinsOf(frame).last();
    await pin.click();
    await expect(frame.locator('.leaflet-popup-content')).toHaveText((await pin.getAttribute('title'))!);
  });

  test('without tiles shows where the phone is over the map, the markers and circle still standing', async ({
    page,
  }, testInfo) => {
    await routeTiles(page, 'fail');
    await skipSignIn(page);
    await chooseCity(page, 'Near Me');
    const frame = nearMeFrame(page);
    await expect(nearMeRows(frame).first()).toBeVisible();
    const card = frame.locator('.map-offline-card');
    await expect(card.getByText('Near you', { exact: true })).toBeVisible();
    await expect(card.getByText('19.07600° N, 72.87770° E')).toBeVisible();
    await expect(pinsOf(frame)).toHaveCount(await nearMeRows(frame).count());
    await expect(frame.locator('path.map-radius')).toBeVisible();
    await expectAccessible(page, 'nearmevenuesPage');
    await page.screenshot({ path: testInfo.outputPath('nearme-offline.png') });
  });
});

test.describe('with a map key', () => {
  // one build per worker: workers of one run may each come here
  const keyed = join(
    import.meta.dirname,
    '..',
    '.e2e',
    `dist-keyed-${process.env.E2E_RUN_ID}-${process.env.TEST_WORKER_INDEX}`,
  );
  test.beforeAll(() => buildApp(keyed, { VITE_MAPS_KEY: 'e2e-key-that-no-map-service-knows-000000' }));
  test.afterAll(() => {
    if (!process.env.E2E_KEEP) rmSync(keyed, { recursive: true, force: true });
  });

  test('the map page falls back to the offline view when the map script cannot be reached', async ({
    page,
    baseURL,
  }) => {
    // the page and its assets come from the keyed build; the map script's host is unreachable
    await page.route(`${baseURL}/**`, (route) => {
      const file = join(keyed, new URL(route.request().url()).pathname);
      return statSync(file, { throwIfNoEntry: false })?.isFile()
        ? route.fulfill({ path: file })
        : route.continue();
    });
    let scriptAsked = false;
    await page.route('https://maps.googleapis.com/**', (route) => {
      scriptAsked = true;
      return route.abort('internetdisconnected');
    });
    const tiles = await routeTiles(page, 'serve');
    await page.setViewportSize({ width: 360, height: 220 });
    await page.goto(mapPage('Blue Frog & Co'));

    const map = page.getByRole('group', { name: 'Map of Blue Frog & Co' });
    await expect(map.getByText('Blue Frog & Co', { exact: true })).toBeVisible();
    await expect(map.getByText('19.01760° N, 72.85620° E')).toBeVisible();
    await expect(map.getByRole('link', { name: 'Open in the map app' })).toHaveAttribute(
      'href',
      'geo:19.0176,72.8562?q=Blue%20Frog%20%26%20Co',
    );
    await expect(map.getByRole('button')).toHaveCount(0);
    expect(scriptAsked).toBe(true);
    expect(tiles).toEqual([]);
    // no map library drew anything: nothing a user could name tells that
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
  });
});
