import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';
import { screen } from './support/screen';

test('Gallery: photos grouped by venue, the viewer, next, previous and close', async ({ page }, testInfo) => {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await screen(page, 'Home').getByRole('button', { name: 'Gallery', exact: true }).click();

  const gallery = screen(page, 'Gallery');
  await expect(gallery).toBeVisible();
  // each group of photos opens with its heading
  const headings = gallery.getByRole('heading', { level: 2 });
  await expect(headings.first()).toBeVisible();
  await expect(headings.first()).toHaveText(/^\w+day \d\d-\d\d-\d{4} \u00a0\u00a0\u00a0Venue - .+/);
  await expect(gallery.getByRole('button', { name: 'GALLERY' })).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, 'galleryPages');
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });

  // the first group with two photos or more
  const groups = gallery.getByRole('region');
  let group = groups.first();
  for (let i = 0; i < (await groups.count()); i++)
    if ((await groups.nth(i).getByRole('listitem').count()) > 1) {
      group = groups.nth(i);
      break;
    }
  const tiles = group.getByRole('img');
  const first = (await tiles.nth(0).getAttribute('src'))!;
  const second = (await tiles.nth(1).getAttribute('src'))!;

  await group.getByRole('button').first().click();
  const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', first);
  await expect(viewer.getByText('Loading...')).toBeHidden();
  await expect(viewer.getByRole('button', { name: 'Previous photo' })).toBeHidden();
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  await expectAccessible(page, 'galleryViewer');
  await page.screenshot({ path: testInfo.outputPath('viewer.png') });

  await viewer.getByRole('button', { name: 'Next photo' }).click();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', second);
  await expect(viewer.getByRole('button', { name: 'Previous photo' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Previous photo' }).click();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', first);
  // the clicked control hid at the start of the group: the focus stays in the viewer
  await expect(viewer.getByRole('button', { name: 'Next photo' })).toBeFocused();

  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(gallery).toBeVisible();
  await expect(group.getByRole('button').first()).toBeFocused();
});
