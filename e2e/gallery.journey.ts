import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, skipSignIn } from './support/session';
import { screen } from './support/screen';

/** A finger on the touch screen, moved `dx` sideways and `dy` down from the middle, then lifted. */
async function swipe(page: Page, dx: number, dy = 0) {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const from = { x: width / 2 - dx / 2, y: height / 2 - dy / 2 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', f: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x + dx * f, y: from.y + dy * f }],
    });
  await touch('touchStart', 0);
  for (const f of [0.25, 0.5, 0.75, 1]) await touch('touchMove', f);
  await touch('touchEnd', 1);
  await cdp.detach();
}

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
  const third = (await tiles.count()) > 2 ? await tiles.nth(2).getAttribute('src') : null;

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

  // a finger's sideways swipe steps too: to the left the next photo, to the right back
  await swipe(page, -160);
  await expect(viewer.getByRole('img')).toHaveAttribute('src', second);
  await expect(viewer.getByRole('img')).toHaveCSS('animation-name', 'gallery-from-right');
  await swipe(page, 160);
  await expect(viewer.getByRole('img')).toHaveAttribute('src', first);
  // a drag up the screen is no swipe
  await swipe(page, -30, -200);
  await expect(viewer.getByRole('img')).toHaveAttribute('src', first);
  // with reduced motion the photo changes without sliding in
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await swipe(page, -160);
  await expect(viewer.getByRole('img')).toHaveAttribute('src', second);
  await expect(viewer.getByRole('img')).toHaveCSS('animation-name', 'none');
  await page.emulateMedia({ reducedMotion: null });
  // a mouse drag is a swipe as well
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(150, 405, { steps: 5 });
  await page.mouse.move(100, 405);
  await page.mouse.up();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', (await tiles.count()) > 2 ? third! : second);
  await viewer.getByRole('button', { name: 'Previous photo' }).click();

  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(gallery).toBeVisible();
  await expect(group.getByRole('button').first()).toBeFocused();
});
