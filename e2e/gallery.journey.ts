/*
 * Opens the gallery for one city and works through its photo viewer, comparing what the viewer
 * shows with picture addresses read from the tiles beforehand. The chosen group and its first two
 * addresses are carried through every later step. Keyboard focus is followed too: onto Close on
 * opening, to Next when Previous hides, and back to the tile at the end.
 */
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';

test('Gallery: photos grouped by venue, the viewer, next, previous and close', async ({ page }, testInfo) => {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await page.locator('header').getByRole('button', { name: 'Nocturo home' }).click();
  await page.locator('#galleryUsers').click();

  const gallery = page.locator('#galleryPages');
  await expect(gallery).toBeVisible();
  const headings = gallery.locator('.gallery-heading');
  await expect(headings.first()).toBeVisible();
  await expect(headings.first()).toHaveText(/^\w+day \d\d-\d\d-\d{4} \u00a0\u00a0\u00a0Venue - .+/);
  await expect(gallery.getByRole('button', { name: 'GALLERY' })).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, 'galleryPages');
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });

  // the first group with two photos or more
  const groups = gallery.locator('.gallery-group');
  // The first group is only a starting value. If no group had two tiles it would stay chosen, and
  // reading the second tile's address below would time out and fail the test.
  let group = groups.first();
  for (let i = 0; i < (await groups.count()); i++)
    if ((await groups.nth(i).locator('.gallery-tile').count()) > 1) {
      group = groups.nth(i);
      break;
    }
  const tiles = group.locator('.gallery-tile img');
  // Both addresses are read before the viewer opens, so the expected order comes from the grid and
  // not from the viewer under test.
  const first = (await tiles.nth(0).getAttribute('src'))!;
  const second = (await tiles.nth(1).getAttribute('src'))!;

  await group.locator('.gallery-tile button').first().click();
  const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img')).toHaveAttribute('src', first);
  await expect(viewer.getByText('Loading...')).toBeHidden();
  await expect(viewer.getByRole('button', { name: 'Previous photo' })).toBeHidden();
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  await expectAccessible(page, 'galleryViewer');
  await page.screenshot({ path: testInfo.outputPath('viewer.png') });

  await viewer.getByRole('button', { name: 'Next photo' }).click();
  await expect(viewer.locator('img')).toHaveAttribute('src', second);
  await expect(viewer.getByRole('button', { name: 'Previous photo' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Previous photo' }).click();
  await expect(viewer.locator('img')).toHaveAttribute('src', first);
  // the clicked control hid at the start of the group: the focus stays in the viewer
  await expect(viewer.getByRole('button', { name: 'Next photo' })).toBeFocused();

  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(gallery).toBeVisible();
  // Closing must return the focus to the tile that opened the viewer, so a keyboard user continues
  // from the same place.
  await expect(group.locator('.gallery-tile button').first()).toBeFocused();
});
