/*
 * Walks through a first start with nothing stored: the sign-in screen, Skip, Home without a city,
 * and a reload. The steps share one page and depend on their order, since the reload at the end
 * can only start at Home because Skip was pressed earlier.
 */
import { expect, test } from './support/test';
import { expectAccessible, seriousFindings } from './support/axe';
import { collectDialogs } from './support/dialogs';
import { screen } from './support/screen';

test('first launch: the sign-in screen, then Skip leads home where tiles ask for a city', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(screen(page, 'Sign in')).toBeVisible();
  // Hidden elements are included, so a count of zero means that the header does not exist yet, not
  // merely that it is out of sight.
  await expect(page.getByRole('banner', { includeHidden: true })).toHaveCount(0);
  for (const provider of ['Facebook', 'Twitter', 'Google+'])
    await expect(page.getByRole('button', { name: provider })).toBeVisible();
  await expectAccessible(page, 'loginPage');
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(screen(page, 'Sign in')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Location' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check in or upload', includeHidden: true })).toHaveCount(0);
  await expectAccessible(page, 'homePage');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  const alerts = await collectDialogs(page);
  await screen(page, 'Home').getByRole('button', { name: 'Events', exact: true }).click();
  // The tile must raise exactly one message, and the next check confirms that the user stays on
  // Home.
  await expect.poll(() => alerts).toEqual(['Please select city']);
  await expect(screen(page, 'Home')).toBeVisible();

  // the header with its city list open
  await page.getByRole('button', { name: 'Location' }).click();
  await expect(page.getByRole('list', { name: 'City' })).toBeVisible();
  // Only the header is examined here, while the open city list is part of it.
  expect(await seriousFindings(page, 'header')).toEqual([]);
  await page.getByRole('button', { name: 'Location' }).click();

  // the skip is remembered: a reload starts at home
  await page.reload();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(screen(page, 'Sign in')).toBeHidden();
});
