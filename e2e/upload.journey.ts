/*
 * Follows one photo from the file chooser to the gallery, through the browser and the moderation
 * command in turn. The signed-in user uploads a made picture with a caption unique to the run, and
 * that caption is the thread: it finds the photo in the venue's answer, in the pending list and in
 * the gallery. The order matters, as the photo must be seen missing before approval for its later
 * appearance to prove anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { solidPng } from '../server/media/pictures';
import { expectAccessible } from './support/axe';
import { moderate, pendingPhotoIds } from './support/service';
import { chooseCity, signInAs } from './support/session';
import { sendUpload } from './support/upload';
import { screen } from './support/screen';

// unique per run: journeys share one database
const CAPTION = `Our night out 🎉 ${Date.now()}`;

/**
 * Asks the service directly instead of reading the screen, so the check does not depend on what
 * the app has loaded. It expects the venue to exist: an empty list would throw at the first entry.
 */
const captionsAtVenue = async (page: Page, venueId: string) => {
  const answer = (await (
    await page.request.get(`/NocWebService.asmx/VenuesDetails?VenueID=${venueId}`)
  ).json()) as {
    venues: { appgallery: { imageCaption: string }[] }[];
  };
  return answer.venues[0].appgallery.map((g) => g.imageCaption);
};

test('a photo goes up, waits for moderation, and shows in the gallery once approved', async ({
  page,
}, testInfo) => {
  await signInAs(page, 'Facebook', 'Asha Menon');
  await chooseCity(page, 'Mumbai');

  await page.getByRole('button', { name: 'Check in or upload' }).click();
  // Listening starts before the tap that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  // The width of 64 pixels comes back at the end, where the gallery's picture must have the same
  // natural width.
  await (
    await chooser
  ).setFiles({ name: 'night.png', mimeType: 'image/png', buffer: solidPng(64, 48, [180, 30, 90, 255]) });

  const upload = screen(page, 'Upload');
  await expect(upload.getByRole('img', { name: 'The photo to upload' })).toBeVisible();
  // a venue's row and an event's look alike to a user: only their class tells them apart
  const firstVenue = upload.locator('.choice-venue').first();
  await expect(firstVenue).toBeVisible();
  await firstVenue.click();
  await upload.getByLabel(/^Caption, at most/).fill(CAPTION);
  await expectAccessible(page, 'uploadUser');
  await page.screenshot({ path: testInfo.outputPath('upload.png') });

  await sendUpload(page);
  await expect(screen(page, 'Upload')).toBeHidden();

  // the first venue of Mumbai's list: pending, so not shown yet
  expect(await captionsAtVenue(page, '1')).not.toContain(CAPTION);
  // The list runs oldest first, so the last id is the newest photo with this caption.
  const id = pendingPhotoIds(CAPTION).at(-1)!;
  expect(moderate('approve', id)).toMatch(new RegExp(`Photo ${id} approved`));
  // Polled, since the approval is made by a separate process and may take a moment to show in the
  // service's answers.
  await expect.poll(() => captionsAtVenue(page, '1')).toContain(CAPTION);

  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await screen(page, 'Home').getByRole('button', { name: 'Gallery', exact: true }).click();
  const photo = screen(page, 'Gallery').getByRole('img', { name: CAPTION });
  await expect(photo).toBeVisible();
  // the picture itself arrives from the service, as the JPEG the app made of it
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await page.screenshot({ path: testInfo.outputPath('gallery-with-upload.png') });
});
