import type { Page } from '@playwright/test';
import { collectDialogs } from './dialogs';
import { expect } from './test';

/**
 * Taps Done on the upload screen: the photo goes up, the alert says so, and the app starts
 * again at home. The alert is accepted as it opens, as the restart follows its closing.
 */
export async function sendUpload(page: Page) {
  const said = collectDialogs(page);
  const sent = page.waitForResponse((r) => r.url().endsWith('/UploadImageHandler.ashx'));
  await page.locator('#uploadDone').click();
  expect((await sent).status()).toBe(200);
  await expect.poll(() => said).toEqual(['Uploaded, You can see your photos after moderation']);
  await expect(page.locator('#homePage')).toBeVisible();
}
