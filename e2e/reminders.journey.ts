/*
 * Follows one event's reminders through their whole life in the browser. Pressing GOING writes two
 * entries to local storage, a reload must leave them as they were, and the notifications screen
 * then counts and clears them. The steps build on each other: the event name and the entries read
 * right after the press are what the later checks compare against.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { signIn } from './support/session';
import { collectDialogs } from './support/dialogs';
import { entriesOf, screen } from './support/screen';

const SCHEDULE = 'nocturo.notifications';
/**
 * A missing key reads as an empty list, so "nothing scheduled" compares equal to [] whether the
 * key was removed or holds an empty array.
 */
const schedule = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; title: string; at: number }[],
    SCHEDULE,
  );

test('GOING schedules two reminders that a reload keeps; the settings list and clear them', async ({
  page,
}, testInfo) => {
  const dialogs = await collectDialogs(page);
  await signIn(page, 'Tara Iyer');
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const events = screen(page, 'Events');
  // the last of the next ten events lies days ahead
  const entry = entriesOf(events).last();
  // The entry above is a lazy locator, looked up again at the click. Waiting for all ten makes
  // "last" the tenth event and not the end of a half-drawn list.
  await expect(entriesOf(events)).toHaveCount(10);
  await entry.click();

  const details = screen(page, 'Event details');
  const going = details.getByRole('button', { name: 'GOING' });
  // The heading below is read once, without retrying its text, so loading has to be over first.
  await expect(details.getByText('Loading...')).toBeHidden();
  const name = (await details.getByRole('heading', { level: 1 }).textContent())!;
  await going.click();
  await expect(going).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await schedule(page)).map((r) => r.title)).toEqual([name, name]);
  const reminders = await schedule(page);
  const [dayBefore, twoHours] = reminders;
  // The second id is the first with 0000001 appended as text: 42 would give 420000001.
  expect(twoHours.id).toBe(`${dayBefore.id}0000001`);
  expect(dayBefore.at).toBeGreaterThan(Date.now());
  // A day before minus two hours before leaves 22 hours: for an event on Saturday at 20:00, Friday
  // 20:00 and Saturday 18:00.
  expect(twoHours.at - dayBefore.at).toBe(22 * 3_600_000);
  await expectAccessible(page, 'eventDetails');

  // a reload stays at the event's own link
  await page.reload();
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(name);
  // Compares whole entries, so a changed id or time fails as well as a lost reminder.
  await expect.poll(() => schedule(page)).toEqual(reminders);
  await page.getByRole('banner').getByRole('button', { name: 'Nocturo home' }).click();
  await expect(screen(page, 'Home')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const settings = screen(page, 'Notifications');
  await expect(settings).toBeVisible();
  await expect(page.getByRole('banner')).toBeHidden();
  await settings.getByRole('button', { name: 'Check all Local Notifications' }).click();
  await expect(settings.getByRole('list', { name: 'Scheduled reminders' }).getByRole('listitem')).toHaveCount(
    2,
  );
  await expect(page.getByRole('status').filter({ hasText: name })).toBeVisible();
  await expectAccessible(page, 'notificationPage');
  await page.screenshot({ path: testInfo.outputPath('notifications.png') });

  await settings.getByRole('button', { name: 'Stop Local Notifications' }).click();
  // Only the last two dialogs count, since collecting began before sign-in. The question must come
  // before the confirmation, which is why the next check finds its title and buttons at -2.
  await expect.poll(() => dialogs.slice(-2)).toEqual(['This will cancel all your Reminders', 'Cleared']);
  expect(dialogs.dialogs.at(-2)).toMatchObject({ title: 'Nocturo', buttons: ['OK', 'Cancel'] });
  await expect(page.getByRole('status').filter({ hasText: 'IDs:' })).toBeVisible();
  await expect.poll(() => schedule(page)).toEqual([]);
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
});
