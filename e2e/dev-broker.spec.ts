/*
 * Runs the popup sign-in using only Playwright and axe directly, with its waits and its storage
 * reader written inline. Control moves from the main page to the popup and returns once that
 * closes; stored ids then mark the sign-in as finished, and the cookie is read last.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

test('signs in through the development broker and stays signed in with a cookie scripts cannot read', async ({ page, context }) => {
  await page.goto('/');
  // Registered ahead of the click that opens the popup, so the event cannot slip by.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Twitter' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await expect(popup.getByRole('heading', { name: 'Development sign-in' })).toBeVisible();
  await expect(popup.getByText('For development only')).toBeVisible();
  const serious = (await new AxeBuilder({ page: popup }).analyze()).violations.filter((v) =>
    ['serious', 'critical'].includes(v.impact ?? ''),
  );
  expect(serious.map((v) => v.id)).toEqual([]);
  await popup.screenshot({ path: test.info().outputPath('broker-popup.png') });

  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: /Zoya Khan/ }).click();
  await closed;

  // the app registers the user and restarts signed in (the page reloads meanwhile)
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => null);
  // A read that fails while the page is navigating yields null, so the poll simply tries again.
  await expect.poll(() => stored('socialtw')).toBe('2881932011');
  await expect.poll(() => stored('idUser')).toMatch(/^\d+$/);
  await page.waitForLoadState();
  const cookie = (await context.cookies()).find((c) => c.name === 'nocturo_session');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('nocturo_session');
  await page.screenshot({ path: test.info().outputPath('signed-in.png') });
});
