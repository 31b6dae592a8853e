/*
 * Drives the app through a Playwright page in two stages: one function gives a new user some
 * activity, the other visits the screens, dialogs and overlays and hands each to a callback. The
 * walk leans on what the first stage leaves behind: the venue name it returns, an approved photo
 * to open, and a profile with one review, one check-in and one upload. Both act through roles and
 * visible names where they can, so a step works only if the previous one left the right screen
 * showing. The walk expects the user to be signed in already and the city to be Mumbai.
 */
import type { Page } from '@playwright/test';
import { solidPng } from '../../server/media/pictures';
import { collectDialogs } from './dialogs';
import { moderate, pendingPhotoIds } from './service';
import { signIn } from './session';
import { sendUpload } from './upload';
import { entriesOf, monthCells, screen, screenById, venueNameOf, venueRows } from './screen';
import { expect } from './test';

/**
 * What a walk looks at: a screen by its id, or an open dialog or overlay by a name of its own
 * (`rateIt`, `photos`, `photoViewer`, `cityList`, `fabMenu`, and the profile's tabs as
 * `profileDetails:Check-ins` and the like). `scope` is the CSS selector of what it shows.
 */
export type Look = (name: string, scope: string) => Promise<void>;

/**
 * Signs in a new user who then rates the first venue of the list with words, checks in at an
 * event and uploads a photo of that venue, approved at once: the profile has a review, a
 * check-in and an upload, the venue photos and a review. Answers the venue's name.
 */
export async function userWithActivity(page: Page, name: string): Promise<string> {
  // Set up before signing in, so that alert dialogs from then on are answered with their first
  // button instead of staying open over the steps below.
  await collectDialogs(page);
  await signIn(page, name);
  const row = venueRows(page).first();
  // Read before the click, while the list is still the screen showing; the name later picks the
  // venue on the upload screen and is the return value.
  const venue = (await venueNameOf(row).textContent())!.trim();
  await row.click();
  const details = screen(page, 'Venue details');
  await details.getByRole('button', { name: 'Rate it' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate It' });
  await dialog.getByRole('button', { name: '4 of 5 stars' }).click();
  await dialog.getByLabel('Your review (optional)').fill(`Loud and friendly, ${name} says`);
  // The wait starts before the click, since a response that arrived first would be missed.
  const rated = page.waitForResponse((r) => r.url().endsWith('/InsertReviews'));
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  expect((await rated).status()).toBe(200);
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  const checkIn = screen(page, 'Check-in');
  // a venue and an event look alike to a user: only their class tells them apart
  await checkIn.locator('.choice-event').first().click();
  // The check-in posts to the same address as the rating. This wait begins only after the rating's
  // response was awaited, so it cannot be satisfied by that one.
  const checked = page.waitForResponse((r) => r.url().endsWith('/InsertReviews'));
  await checkIn.getByRole('button', { name: 'Done', exact: true }).click();
  expect((await checked).status()).toBe(200);
  await expect(screen(page, 'Home')).toBeVisible();

  // The time in milliseconds makes the caption differ between runs, so the pending photo can be
  // found by it below.
  const caption = `${name}'s night ${Date.now()}`;
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: solidPng(64, 48, [180, 30, 90, 255]) });
  const upload = screen(page, 'Upload');
  await upload.locator('.choice-venue').filter({ hasText: venue }).first().click();
  await upload.getByLabel(/^Caption, at most/).fill(caption);
  await sendUpload(page);
  // Looked up only once the upload has been awaited; with several ids for the caption, the last is
  // taken.
  const id = pendingPhotoIds(caption).at(-1)!;
  expect(moderate('approve', id)).toContain('approved');
  return venue;
}

/** Waits until no fade or slide is still running (a spinner's endless turn aside). */
const stillDrawn = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

/**
 * Every screen of a signed-in user, from home, with `look` called on each once it has drawn its
 * answer, and on every dialog and overlay as it is open. `venue` is the venue to open (one with
 * photos and reviews). Ends on the near-me screen.
 */
export async function walkEveryScreen(page: Page, venue: string, lookNow: Look) {
  // The walk calls this wrapper rather than `lookNow`, so that no look catches a screen halfway
  // through a fade or slide.
  const look: Look = async (name, scope) => {
    await stillDrawn(page);
    await lookNow(name, scope);
  };
  // Visibility comes first because the count of "Loading..." would also be zero on a screen not
  // yet shown. For example, `at('homePage')` waits for the region "Home" and then looks at
  // `#homePage`; an id missing from `SCREEN_NAMES` throws.
  const at = async (id: string) => {
    const shown = screenById(page, id);
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('status').filter({ hasText: 'Loading...' })).toHaveCount(0);
    await look(id, `#${id}`);
  };
  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await at('homePage');

  await page.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click();
  await expect(page.getByRole('list', { name: 'City' })).toBeVisible();
  await look('cityList', '.city-chooser');
  // The same button closes the list and leaves the city as it was; `expanded` keeps the match to
  // the button that has the list open.
  await page.getByRole('banner').getByRole('button', { name: 'Mumbai', expanded: true }).click();
  await expect(page.getByRole('list', { name: 'City' })).toBeHidden();

  await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
  // A list that has not begun to load shows no "Loading..." either, so a first row is awaited
  // before `at`.
  await expect(venueRows(page).first()).toBeVisible();
  await at('venuesPage');

  await venueRows(page).filter({ hasText: venue }).first().click();
  const details = screen(page, 'Venue details');
  // The row filter accepts part of a text, but this compares the whole heading: asked for "Blue",
  // a first match called "Blue Bar" would fail here.
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(venue);
  await at('venuesDetails');
  await details
    .getByRole('button', { name: /^Open the photos/ })
    .first()
    .click();
  const photos = page.getByRole('dialog', { name: 'Photos' });
  await expect(photos.getByRole('button', { name: 'Close' })).toBeFocused();
  await look('photos', '.ui-slides');
  await photos.getByRole('button', { name: 'Close' }).click();
  await expect(photos).toBeHidden();
  await details.getByRole('button', { name: 'Rate it' }).click();
  const rate = page.getByRole('dialog', { name: 'Rate It' });
  // Stars are picked but nothing is submitted: the profile further down is expected to show a
  // single review.
  await rate.getByRole('button', { name: '3 of 5 stars' }).click();
  await look('rateIt', '#rateIt');
  await rate.getByRole('button', { name: 'Close' }).click();
  await expect(rate).toBeHidden();
  await details.getByRole('button', { name: 'VENUES' }).click();

  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const events = screen(page, 'Events');
  await expect(entriesOf(events).first()).toBeVisible();
  await at('locationPage');

  // `entriesOf` drops lines without a button, so the first entry is one that can be opened.
  await entriesOf(events).first().getByRole('button').click();
  await expect(screen(page, 'Event details').getByRole('heading', { level: 1 })).toBeVisible();
  await at('eventDetails');
  await screen(page, 'Event details').getByRole('button', { name: 'EVENTS' }).click();

  await events.getByRole('button', { name: 'CALENDAR' }).click();
  await expect(monthCells(screen(page, 'Calendar')).getByRole('button').first()).toBeVisible();
  await at('myCalendar');

  await screen(page, 'Calendar').getByRole('button', { name: 'GALLERY' }).click();
  const gallery = screen(page, 'Gallery');
  await expect(gallery.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await at('galleryPages');
  await gallery.getByRole('region').first().getByRole('button').first().click();
  const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
  await expect(viewer.getByText('Loading...')).toBeHidden();
  await look('photoViewer', '.gallery-viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await at('searchPage');
  await page.getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await at('menuPage');
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  // The profile is announced as "Settings", though its id is `profileDetails`.
  const profile = screen(page, 'Settings');
  await expect(profile.getByRole('textbox').first()).toBeVisible();
  await expect(profile.getByRole('tab', { name: '1 Reviews' })).toBeVisible();
  await at('profileDetails');
  // Each tab is paired with the role of what it lists, so the look waits for a first item and not
  // just for an empty panel.
  for (const [tab, item] of [
    ['Check-ins', 'listitem'],
    ['Uploads', 'img'],
  ] as const) {
    await profile.getByRole('tab', { name: tab }).click();
    await expect(profile.getByRole('tabpanel').getByRole(item).first()).toBeVisible();
    await look(`profileDetails:${tab}`, '#profileDetails');
  }
  await page.getByRole('button', { name: 'Settings' }).click();

  // Menu entry, screen id and name of the back button, which can differ: "Favourites" opens
  // `favouritesDetails`, announced as "Favorites", and the button "Favorites" leads back to Home,
  // where the next round starts.
  for (const [entry, id, back] of [
    ['Favourites', 'favouritesDetails', 'Favorites'],
    ['Notifications', 'notificationPage', 'Back'],
    ['About Noc', 'aboutPage', 'About NOC'],
    ['Feedback', 'feedbackPage', 'Feedback'],
  ]) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await screen(page, 'Menu').getByRole('button', { name: entry }).click();
    await at(id);
    await screenById(page, id).getByRole('button', { name: back, exact: true }).click();
    await expect(screen(page, 'Home')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await expect(page.getByRole('menuitem', { name: 'Check-in' })).toBeVisible();
  await look('fabMenu', '#checkinUpload');
  // Picks from the menu opened for the look above, so it must still be open.
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  await expect(
    screen(page, 'Check-in').getByRole('list', { name: 'Venues and events' }).getByRole('listitem').first(),
  ).toBeVisible();
  await at('checkIn');
  await screen(page, 'Check-in').getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: solidPng(64, 48, [20, 90, 180, 255]) });
  await expect(
    screen(page, 'Upload').getByRole('list', { name: 'Venues' }).getByRole('listitem').first(),
  ).toBeVisible();
  await at('uploadUser');
  // Cancelling leaves the chosen picture unsent, so the walk adds no upload.
  await screen(page, 'Upload').getByRole('button', { name: 'CANCEL' }).click();

  // Comes last because earlier steps find the city button by the name "Mumbai", and this one
  // chooses another entry.
  await page.getByRole('banner').getByRole('button', { name: 'Mumbai' }).click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Near Me' }).click();
  // This waits for the frame element only; the "Loading..." check in `at` does not reach inside a
  // frame.
  await expect(screen(page, 'Near Me').getByTitle('Events and venues near you')).toBeVisible();
  await at('nearmevenuesPage');
}
