import type { Locator, Page } from '@playwright/test';
import { collectDialogs } from './dialogs';
import { screen, venueRows } from './screen';
import { expect, test } from './test';

/** A stored key of the page, or null while the page is between loads. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key).catch(() => null);

/** Picks a city, or Near Me, in the header's chooser. */
export async function chooseCity(page: Page, city: string) {
  await page.getByRole('button', { name: 'Location' }).click();
  await page.getByRole('list', { name: 'City' }).getByRole('button', { name: city }).click();
}

/** A user who skipped sign-in taps a control that needs it, and is asked to sign in. */
export async function expectAskedToSignIn(page: Page, control: Locator) {
  const alerts = await collectDialogs(page);
  await control.click();
  await expect.poll(() => alerts).toEqual(['Kindly log in to use the selected option']);
}

/** A first launch that skips sign-in. */
export async function skipSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
}

/** Taps a network's sign-in button and returns the development broker's pop-up, loaded. */
export async function openBroker(page: Page, network: 'Facebook' | 'Twitter') {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: network }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  return popup;
}

/** Signs in as one of the broker's listed identities; the app restarts signed in. */
export async function signInAs(page: Page, network: 'Facebook' | 'Twitter', identity: string) {
  await page.goto('/');
  const popup = await openBroker(page, network);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: new RegExp(identity) }).click();
  await closed;
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible({ timeout: 10_000 });
}

/** Signs in through the development broker as a new test identity, then picks Mumbai. */
export async function signIn(page: Page, name: string) {
  await page.goto('/');
  const popup = await openBroker(page, 'Facebook');
  await popup
    .getByLabel('User id (digits)')
    .fill(String(Date.now()).slice(-9) + String(test.info().workerIndex));
  await popup.getByLabel('Name', { exact: true }).fill(name);
  await popup.getByRole('button', { name: 'Sign in as this test identity' }).click();
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  await expect.poll(() => stored(page, 'idUser')).toMatch(/^\d+$/);
  await chooseCity(page, 'Mumbai');
  await expect(screen(page, 'Venues')).toBeVisible();
  await expect(venueRows(page).first()).toBeVisible();
}
