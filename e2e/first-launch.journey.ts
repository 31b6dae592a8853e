/*
 * Follows a fresh visitor from the sign-in screen past Skip to the home screen, then reloads to
 * see that the choice holds. Along the way it taps a tile with no city chosen, which must raise an
 * alert and leave the visitor at home, and checks accessibility in each state, including the
 * header with its list open.
 */
import { expect, test } from './support/test';
import { expectAccessible, seriousFindings } from './support/axe';
import { collectDialogs } from './support/dialogs';

test('first launch: the sign-in screen, then Skip leads home where tiles ask for a city', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('header')).toHaveCount(0);
  for (const provider of ['Facebook', 'Twitter', 'Google+'])
    await expect(page.getByRole('button', { name: provider })).toBeVisible();
  await expectAccessible(page, 'loginPage');
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#loginPage')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Location' })).toBeVisible();
  await expect(page.locator('#checkinUpload')).toHaveCount(0);
  await expectAccessible(page, 'homePage');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // Collecting starts before the tap that raises the alert. The poll looks at this same array
  // again on each try, so a message that arrives late is still seen.
  const alerts = collectDialogs(page);
  await page.locator('#eventsList').click();
  await expect.poll(() => alerts).toEqual(['Please select city']);
  await expect(page.locator('#homePage')).toBeVisible();

  // the header with its city list open
  await page.getByRole('button', { name: 'Location' }).click();
  await expect(page.getByRole('list', { name: 'City' })).toBeVisible();
  expect(await seriousFindings(page, 'header')).toEqual([]);
  await page.getByRole('button', { name: 'Location' }).click();

  // the skip is remembered: a reload starts at home
  await page.reload();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#loginPage')).toBeHidden();
});
