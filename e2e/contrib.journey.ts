/*
 * Writes data through the app as a signed-in user and checks that it comes back on the screens
 * that show it: a rating and a favourite, an event check-in, and an uploaded photo. Each test
 * signs in as a different user, which keeps their counts and favourites apart. The waits for
 * service answers are created before the click that causes them and awaited after it. The photo
 * also passes through moderation outside the browser before the gallery is checked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { moderate, pendingPhotoIds } from './support/service';
import { signIn } from './support/session';
import { sendUpload } from './support/upload';
import { collectDialogs } from './support/dialogs';
import { screen, venueRows, venueNameOf } from './support/screen';

// unique per run: journeys share one database
const CAPTION = `Friday crowd ${Date.now()}`;

/**
 * Opens the row at a zero-based index, so 2 is the third venue. The name is read before the click
 * and then expected as the details heading, which proves that the right venue opened. The text is
 * returned untrimmed, so callers trim it before using it as a button name or inside a sentence.
 */
async function openVenue(page: Page, index: number): Promise<string> {
  const row = venueRows(page).nth(index);
  const name = (await venueNameOf(row).textContent())!;
  await row.click();
  await expect(screen(page, 'Venue details').getByRole('heading', { level: 1 })).toHaveText(name);
  return name;
}

/**
 * Opens the menu, reads the line that starts with the check-in count, and closes the menu again.
 * Because it leaves the menu closed, it can be called repeatedly inside expect.poll, and each
 * attempt reads a newly opened menu.
 */
async function menuCounts(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const counts = (await screen(page, 'Menu')
    .getByText(/^\d+ Check-ins, /)
    .textContent())!;
  await page.getByRole('button', { name: 'Close menu' }).click();
  return counts;
}

/**
 * Call this before the click and await it afterwards, since it sees only responses that arrive
 * once it is waiting. The address must end with the operation name, so a request with a query
 * string does not match.
 */
const posted = (page: Page, op: string) =>
  page.waitForResponse(
    (r) => r.url().endsWith(`/NocWebService.asmx/${op}`) && r.request().method() === 'POST',
  );

test('rate a venue and mark it a favourite: the review shows, the venue is among the favourites', async ({
  page,
}, info) => {
  const said = await collectDialogs(page);
  await signIn(page, "Rhea D'Costa");
  const name = await openVenue(page, 2);
  const details = screen(page, 'Venue details');

  await details.getByRole('button', { name: 'Rate it' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate It' });
  await expect(dialog).toBeVisible();
  // Submitting without a star must keep the dialog open with a message. The wait for InsertReviews
  // is created only later, so it belongs to the valid submission.
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Please tap a star to rate');
  await dialog.getByRole('button', { name: '4 of 5 stars' }).click();
  // The apostrophe and the backslash check that such characters survive being sent, stored and
  // shown again. The timestamp makes the text unique, so finding it later proves that this very
  // review was stored.
  const review = `Great sound at ${name.trim()}, isn't it? \\o/ ${Date.now()}`;
  await dialog.getByLabel('Your review (optional)').fill(review);
  await expectAccessible(page, 'rateIt');
  await page.screenshot({ path: info.outputPath('rate-it.png') });
  const rated = posted(page, 'InsertReviews');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  expect((await rated).status()).toBe(200);
  await expect(dialog).toBeHidden();
  // The list is compared whole, so a second message or a different one fails too. It is polled
  // because the message may arrive after the dialog has closed.
  await expect.poll(() => said).toEqual(['Thank you for rating us!']);

  const favourite = details.getByRole('button', { name: 'Favourite' });
  // Marking a favourite posts to the same operation as the rating. This wait is created after the
  // rating's answer has been awaited, so it cannot be satisfied by that one.
  const marked = posted(page, 'InsertReviews');
  await favourite.click();
  expect((await marked).status()).toBe(200);
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');

  // the venue opened again carries the stored review
  await details.getByRole('button', { name: 'VENUES' }).click();
  await openVenue(page, 2);
  await expect(details.getByText(review)).toBeVisible();
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'Favourites' }).click();
  const favourites = screen(page, 'Favorites');
  await expect(favourites.getByRole('button', { name: name.trim() })).toBeVisible();
  // Exactly one entry holds only while this user has no other favourite, so another test that
  // marks favourites needs a different user.
  await expect(favourites.getByRole('listitem')).toHaveCount(1);
  await expectAccessible(page, 'favouritesDetails');
  await page.screenshot({ path: info.outputPath('favourites.png') });
  await favourites.getByRole('button', { name: 'Favorites', exact: true }).click();
  await expect(screen(page, 'Home')).toBeVisible();
});

test('check in at an event: the menu counts change', async ({ page }, info) => {
  const said = await collectDialogs(page);
  await signIn(page, 'Kabir Rao');
  // The starting count is checked so that the 1 at the end can only come from this check-in. A
  // user with earlier check-ins would fail here.
  await expect.poll(() => menuCounts(page)).toMatch(/^0 Check-ins/);

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Check-in' }).click();
  const checkIn = screen(page, 'Check-in');
  await expect(checkIn).toBeVisible();
  await expect(page.getByRole('banner')).toBeHidden();
  // a venue and an event look alike to a user: only their class tells them apart
  const event = checkIn.locator('.choice-event').first();
  await expect(event).toBeVisible();
  await expect(checkIn.getByRole('button', { name: 'NEXT', exact: true })).toBeVisible();
  await expectAccessible(page, 'checkIn');
  await page.screenshot({ path: info.outputPath('check-in-list.png') });

  await event.click();
  // Choosing an entry replaces NEXT with Done. The count of zero asks for NEXT to be gone, with no
  // second button left beside Done.
  await expect(checkIn.getByRole('button', { name: 'NEXT', exact: true })).toHaveCount(0);
  const done = checkIn.getByRole('button', { name: 'Done', exact: true });
  await expect(done).toBeVisible();
  await checkIn.getByLabel('A few words about it (optional)').fill("Front row, it's loud");
  await expectAccessible(page, 'checkIn');
  await page.screenshot({ path: info.outputPath('check-in-chosen.png') });
  const sent = posted(page, 'InsertReviews');
  await done.click();
  const request = (await sent).request();
  // The body must carry the chosen event's number and an empty VenueId, which shows that the
  // check-in was filed for an event and not for a venue.
  expect(request.postData()).toMatch(/ReviewType: 'Events', UserId: '\d+', VenueId: '', EventId: '\d+'/);
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(() => said).toEqual(['Thank you for rating us!']);
  await expect.poll(() => menuCounts(page)).toMatch(/^1 Check-ins/);
});

test('upload a photo: pending until approved, then in the venue gallery', async ({ page }, info) => {
  await signIn(page, 'Mira Shah');
  // a real JPEG: a picture of the page itself
  const photo = await page.screenshot({ type: 'jpeg', quality: 80 });

  // The file chooser opens from the menu item, so the wait for it has to exist before that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Check in or upload' }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name: 'night.jpg', mimeType: 'image/jpeg', buffer: photo });
  const upload = screen(page, 'Upload');
  await expect(upload).toBeVisible();
  await expect(upload.getByRole('img', { name: 'The photo to upload' })).toBeVisible();

  const venueRow = upload.locator('.choice-venue').nth(1);
  // The name is read while the full list is still drawn. After the choice a single row remains,
  // and the second venue row no longer exists to be read.
  const venueName = (await venueRow.locator('.choice-name').textContent())!;
  await upload.locator('.choice-venue').nth(1).click();
  // the chosen row stays, drawn as text
  await expect(upload.locator('.choice-row')).toHaveCount(1);
  const caption = upload.getByLabel(/^Caption, at most/);
  // The field cuts text at 140 characters: of the 150 typed, 10 are dropped. The real caption then
  // replaces this filler.
  await caption.fill('x'.repeat(150));
  await expect(caption).toHaveValue('x'.repeat(140));
  await caption.fill(CAPTION);
  await expectAccessible(page, 'uploadUser');
  await page.screenshot({ path: info.outputPath('upload.png') });

  // The ids already pending under this caption are noted before sending. Whatever is new
  // afterwards is the photo of this test, and its single id is what gets approved.
  const before = pendingPhotoIds(CAPTION);
  // the service's own list shows the photo pending below
  await sendUpload(page);

  const added = pendingPhotoIds(CAPTION).filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  expect(moderate('approve', added[0])).toContain('approved');

  // the fresh start keeps the city: the Venues tile lists it
  await screen(page, 'Home').getByRole('button', { name: 'Venues', exact: true }).click();
  // The filter matches any row that contains the name, so the first match is opened and the
  // heading check below confirms that it is the chosen venue.
  const row = venueRows(page).filter({ hasText: venueName });
  await row.first().click();
  const gallery = screen(page, 'Venue details');
  await expect(gallery.getByRole('heading', { level: 1 })).toHaveText(venueName);
  // the photo served from the uploads is the subject: its address tells it from the others
  await expect(gallery.locator('img[src*="/media/uploads/"]').first()).toBeAttached();
  await expect(gallery.getByText(CAPTION)).toBeAttached();
  await gallery.getByRole('heading', { name: 'Gallery' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('venue-gallery.png') });
});
