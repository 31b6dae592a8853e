import type { Page } from '@playwright/test';
import { collectDialogs } from './dialogs';
import { screen } from './screen';
import { expect } from './test';

/**
 * Taps Done on the upload screen: the photo goes up, the alert says so, and the app starts
 * again at home. The alert is accepted as it opens, as the restart follows its closing.
 */
export async function sendUpload(page: Page) {
  const said = await collectDialogs(page);
  const sent = page.waitForResponse((r) => r.url().endsWith('/UploadImageHandler.ashx'));
  await screen(page, 'Upload').getByRole('button', { name: 'Done' }).click();
  expect((await sent).status()).toBe(200);
  await expect.poll(() => said).toEqual(['Uploaded, You can see your photos after moderation']);
  await expect(screen(page, 'Home')).toBeVisible();
}
