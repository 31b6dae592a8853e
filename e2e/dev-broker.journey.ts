/*
 * Drives a single sign-in through a popup and back. An account is picked in the popup, then the
 * main page is polled until its stored ids appear, and last the session cookie is examined from
 * two sides: the browser context's cookie jar and the page's own script.
 */
import { expect, test } from './support/test';
import { seriousFindings } from './support/axe';
import { openBroker, stored } from './support/session';

test('signs in through the development broker and stays signed in with a cookie scripts cannot read', async ({ page, context }) => {
  await page.goto('/');
  const popup = await openBroker(page, 'Twitter');
  await expect(popup.getByRole('heading', { name: 'Development sign-in' })).toBeVisible();
  await expect(popup.getByText('For development only')).toBeVisible();
  expect(await seriousFindings(popup)).toEqual([]);
  await popup.screenshot({ path: test.info().outputPath('broker-popup.png') });

  // The wait starts before the click, because the popup may close sooner than a listener added
  // afterwards could notice.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: /Zoya Khan/ }).click();
  await closed;

  // the app registers the user and restarts signed in (the page reloads meanwhile)
  await expect.poll(() => stored(page, 'socialtw')).toBe('2881932011');
  await expect.poll(() => stored(page, 'idUser')).toMatch(/^\d+$/);
  await page.waitForLoadState();
  const cookie = (await context.cookies()).find((c) => c.name === 'nocturo_session');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('nocturo_session');
  await page.screenshot({ path: test.info().outputPath('signed-in.png') });
});
