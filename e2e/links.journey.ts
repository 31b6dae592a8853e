/*
 * Checks that the address of a venue or an event works as a link by itself: in a second page of
 * the same browser, with an id that names nothing, without a network, and in a browser that has
 * stored nothing. The links are not written out by hand: firstLinks clicks through the lists and
 * reads them from the location bar, along with the names the opened pages must then show. Going
 * back from a linked page must lead to the list, although the new page never visited it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, signIn, skipSignIn } from './support/session';
import { screen, venueRows, eventEntries, venueNameOf } from './support/screen';

/** Records what the page hands the share sheet. */
const recordShares = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs again on each load, so the list starts empty with every goto and holds
    // only the shares of the current document.
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/** The link of the first venue and of the first upcoming event, as the location bar shows them. */
async function firstLinks(page: Page) {
  // Needs the venue list on screen with a city chosen, and leaves the page on the event's details.
  // Each URL is read only after its pattern matches, since the address may change later than the
  // click.
  const venue = venueRows(page).first();
  const venueName = (await venueNameOf(venue).textContent())!;
  await venue.click();
  await expect(page).toHaveURL(/\/venues\/\d+$/);
  const venueLink = page.url();
  await screen(page, 'Venue details').getByRole('button', { name: 'VENUES' }).click();
  await expect(page).toHaveURL(/\/$/);
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const entry = eventEntries(page).first();
  const eventName = (await entry.getByRole('strong').textContent())!;
  await entry.click();
  await expect(page).toHaveURL(/\/events\/\d+$/);
  return { venueLink, venueName, eventLink: page.url(), eventName };
}

for (const who of ['skipped', 'signed in'] as const) {
  test(`links of a venue and an event open their details in a new page (${who}); back leads to the lists`, async ({
    context,
    page,
  }, info) => {
    if (who === 'skipped') {
      await skipSignIn(page);
      await chooseCity(page, 'Mumbai');
    } else await signIn(page, 'Omar Link');
    const links = await firstLinks(page);

    // Pages of one context share cookies and storage, so this one starts with the sign-in or the
    // skip made above, but with a history of its own.
    const opened = await context.newPage();
    await recordShares(opened);
    await opened.goto(links.venueLink);
    const venue = screen(opened, 'Venue details');
    await expect(venue.getByRole('heading', { level: 1 })).toHaveText(links.venueName);
    await expect(opened.getByRole('button', { name: 'Check in or upload' })).toHaveCount(
      who === 'signed in' ? 1 : 0,
    );
    await venue.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shares(opened)).toHaveLength(1);
    expect((await shares(opened))[0]).toMatchObject({
      url: links.venueLink,
      text: expect.stringMatching(/^I am at /),
    });
    await expectAccessible(opened, 'venuesDetails');
    await opened.screenshot({ path: info.outputPath(`venue-link-${who}.png`) });
    await opened.goBack();
    await expect(venueRows(opened).first()).toBeVisible();
    await expect(opened).toHaveURL(/\/$/);

    // This load empties the recorded shares, so the poll below again waits for a length of 1, not
    // 2.
    await opened.goto(links.eventLink);
    const event = screen(opened, 'Event details');
    await expect(event.getByRole('heading', { level: 1 })).toHaveText(links.eventName);
    await event.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => shares(opened)).toHaveLength(1);
    expect((await shares(opened))[0].url).toBe(links.eventLink);
    await opened.goBack();
    await expect(eventEntries(opened).first()).toBeVisible();
    await expect(opened).toHaveURL(/\/$/);
  });
}

test('a link whose id is none says the venue or event is not listed; a lost connection still says so', async ({
  context,
  page,
}, info) => {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await expect(venueRows(page).first()).toBeVisible();

  await page.goto('/venues/abc');
  const venue = screen(page, 'Venue details');
  await expect(venue.getByText('This venue is no longer listed.')).toBeVisible();
  // A count of 0 is met at once on a page still loading, so these checks come after the message
  // has appeared.
  await expect(venue.getByText(/Check your connection/)).toHaveCount(0);
  await expect(venue.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('venue-link-none.png') });
  await venue.getByRole('button', { name: 'Back to venues' }).click();
  await expect(venueRows(page).first()).toBeVisible();

  await page.goto('/events/-1');
  const event = screen(page, 'Event details');
  await expect(event.getByText('This event is no longer listed.')).toBeVisible();
  await expect(event.getByText(/Check your connection/)).toHaveCount(0);

  // a venue that does exist, with the service out of reach
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // From here only the service worker can answer the goto below, which is why it had to control
  // the page first.
  await context.setOffline(true);
  await page.goto('/venues/3');
  await expect(venue.getByRole('alert')).toHaveText("Couldn't load the venue. Check your connection.");
  await expect(venue.getByText('This venue is no longer listed.')).toHaveCount(0);
});

test('a shared link opens its details at once in a fresh browser, with no sign-in screen before them', async ({
  browser,
  page,
}, info) => {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  const links = await firstLinks(page);

  for (const [link, name, details, list] of [
    [links.venueLink, links.venueName, 'Venue details', 'Venues'],
    [links.eventLink, links.eventName, 'Event details', 'Events'],
  ]) {
    // A new context has none of the storage of the first page, so neither the skipped sign-in nor
    // the chosen city carries over.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const opened = await fresh.newPage();
    // every screen the page ever shows, from its first frame on
    await opened.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { screensSeen: string[] }).screensSeen = seen;
      // Notes the id of a section once, when it is first found without the hidden attribute; a
      // screen that shows briefly and is hidden later stays in the list.
      const look = () =>
        document.querySelectorAll<HTMLElement>('section.screen').forEach((s) => {
          if (!s.hidden && !seen.includes(s.id)) seen.push(s.id);
        });
      // The document itself is observed because its root element may not exist yet when an init
      // script runs. Attributes are watched too, as a screen can appear by losing hidden with no
      // node added.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await opened.goto(link);
    await expect(screen(opened, details).getByRole('heading', { level: 1 })).toHaveText(name);
    expect(
      await opened.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen),
    ).not.toContain('loginPage');
    await expect(opened.getByRole('button', { name: 'Check in or upload' })).toHaveCount(0);
    await opened.screenshot({ path: info.outputPath(`fresh-${details}.png`) });
    await opened.goBack();
    await expect(screen(opened, list)).toBeVisible();
    await expect(opened).toHaveURL(/\/$/);
    await fresh.close();
  }
});
