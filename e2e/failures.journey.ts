import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';
import { screen, venueRows, venueNameOf } from './support/screen';

const rows = venueRows;
const operation = (op: string) => (url: URL) => url.pathname.endsWith(`/NocWebService.asmx/${op}`);
// one function each: a route is removed by the very matcher it was added with
const searchApi = operation('SearchAPI');
const eventList = operation('EventList');
const venueDetails = operation('VenuesDetails');

// the failures are made by routing the page's requests; the offline worker would fetch past
// the routes (or answer from its saved copies), so these pages run without it
test.use({ serviceWorkers: 'block' });

test('offline in the club: the venue list says what failed, and lists once the connection is back', async ({
  page,
  context,
}, info) => {
  await skipSignIn(page);
  await context.setOffline(true);
  await chooseCity(page, 'Mumbai');
  const list = screen(page, 'Venues');
  await expect(list.getByRole('alert')).toHaveText("Couldn't load the venues. Check your connection.");
  await expect(list.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText(/^You're offline\./)).toHaveCount(1);
  await expect(list.getByText('Loading...')).toHaveCount(0);
  await expectAccessible(page, 'venuesPage');
  await page.screenshot({ path: info.outputPath('venues-offline.png') });

  // the connection returns: the failed listing is sent again by itself
  const listed = page.waitForResponse((r) => searchApi(new URL(r.url())));
  await context.setOffline(false);
  expect((await listed).status()).toBe(200);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByText(/^You're offline\./)).toHaveCount(0);
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('a failing service: Retry asks again for the list, the page after it, a venue and the calendar', async ({
  page,
}, info) => {
  await skipSignIn(page);
  await page.route(searchApi, (route) => route.fulfill({ status: 503, body: 'down' }));
  await chooseCity(page, 'Mumbai');
  const list = screen(page, 'Venues');
  await expect(list.getByRole('alert')).toHaveText("Couldn't load the venues. Check your connection.");
  await page.screenshot({ path: info.outputPath('venues-failed.png') });

  await page.unroute(searchApi);
  const again = page.waitForResponse((r) => searchApi(new URL(r.url())));
  await list.getByRole('button', { name: 'Retry' }).click();
  const answered = await again;
  expect(new URL(answered.url()).searchParams.get('PageN')).toBe('1');
  // the list draws a few rows a frame: all of the first page in the end
  const firstPage = ((await answered.json()) as { venues: unknown[] }).venues.length;
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page)).toHaveCount(firstPage);

  // a load-more that fails comes back as a load-more row, asking for the same page
  await page.route(searchApi, (route) => route.abort('internetdisconnected'));
  await list.getByRole('button', { name: 'Click to load more...' }).click();
  await expect(list.getByRole('alert')).toHaveText("Couldn't load more venues. Check your connection.");
  await page.unroute(searchApi);
  const second = page.waitForRequest((r) => searchApi(new URL(r.url())));
  await list.getByRole('button', { name: 'Click to load more...' }).click();
  expect(new URL((await second).url()).searchParams.get('PageN')).toBe('2');
  await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);
  await expect(list.getByRole('alert')).toHaveCount(0);

  // a venue's details that fail to load
  await page.route(venueDetails, (route) => route.fulfill({ status: 200, body: '<html>busy</html>' }));
  const name = (await venueNameOf(rows(page).first()).textContent())!;
  await rows(page).first().click();
  const details = screen(page, 'Venue details');
  await expect(details.getByRole('alert')).toHaveText("Couldn't load the venue. Check your connection.");
  await expectAccessible(page, 'venuesDetails');
  await page.unroute(venueDetails);
  await details.getByRole('button', { name: 'Retry' }).click();
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(name);
  await details.getByRole('button', { name: 'VENUES' }).click();

  // the calendar keeps its own error line, with the same Retry under it
  await page.route(eventList, (route) => route.fulfill({ status: 500, body: 'oops' }));
  await page.getByRole('button', { name: 'EVENTS', exact: true }).click();
  const events = screen(page, 'Events');
  await expect(events.getByRole('alert')).toContainText('Something went wrong,');
  await expectAccessible(page, 'locationPage');
  await page.screenshot({ path: info.outputPath('events-failed.png') });
  await page.unroute(eventList);
  await events.getByRole('button', { name: 'Retry' }).click();
  await expect(events.getByRole('listitem').first()).toBeVisible();
  await expect(events.getByRole('alert')).toHaveCount(0);
});
