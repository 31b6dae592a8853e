/*
 * Walks the events screens as a user who skipped sign-in, with one test for the day list and one
 * for the month grid. Both start from openEvents, which hands back the locator of the events
 * screen. The first carries a day number, an entry title and a scroll offset forward to compare
 * after navigating; the second follows the feed requests and then moves a month forward and back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, expectAskedToSignIn, skipSignIn } from './support/session';
import { restingPast } from './support/scroll';

/** Skips sign-in, picks Mumbai and opens the events screen from its tab. */
async function openEvents(page: Page) {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await expect(page.locator('#venuesPage')).toBeVisible();
  // The listener is in place before the tap, since the feed request may be answered before the
  // click call returns.
  const feed = page.waitForResponse((r) => r.url().includes('/EventList?'));
  await page.locator('#venuesPage').getByRole('button', { name: 'EVENTS' }).click();
  // The pattern is anchored at the end, so it fixes the whole query: ten entries for the city,
  // with year and day left empty. The same ten are counted in the list afterwards.
  expect((await feed).url()).toMatch(/\/EventList\?CityName=Mumbai&limit=10&year=&month=false&day=$/);
  const events = page.locator('#locationPage');
  await expect(events.locator('.dsc-entry').first()).toBeVisible();
  return events;
}

test('events: a day, its event, and back at the same scroll offset', async ({ page }, testInfo) => {
  // a short window, so that the list scrolls
  await page.setViewportSize({ width: 360, height: 560 });
  const events = await openEvents(page);
  await expect(events.locator('.dsc-subtitle')).toHaveText('Next events:');
  await expect(events.locator('.dsc-entry')).toHaveCount(10);
  await expect(events.getByText('Loading...')).toBeHidden();
  await expect(events.getByRole('button', { name: 'ALL EVENTS' })).toHaveAttribute('aria-pressed', 'true');

  // once listed, today is the first cell in view (the day of the month is above 5 except early on)
  const today = await page.evaluate(() => new Date().getDate());
  const strip = events.locator('.dsc-strip');
  const todayCell = strip.locator('.dsc-today');
  await expect(todayCell).toHaveAttribute('aria-current', 'date');
  if (today > 5) {
    await expect
      .poll(async () => (await todayCell.boundingBox())!.x - (await strip.boundingBox())!.x)
      .toBeLessThan(10);
  }
  await expectAccessible(page, 'locationPage');
  await page.screenshot({ path: testInfo.outputPath('events.png') });

  // a marked day lists its events without a new request
  let asked = 0;
  // The counter goes up only for feed requests, and void discards the value of the expression. It
  // starts after the first listing has arrived, so a count of 0 means that choosing the day was
  // answered from data already held.
  page.on('request', (r) => void (r.url().includes('/EventList?') && asked++));
  const day = strip.locator('.dsc-has-events:not(.dsc-today)').last();
  // The number is read from the cell because the marked days depend on the data. A cell showing 14
  // makes the subtitle pattern accept "Mar 14th events:".
  const number = (await day.locator('.dsc-day-number').textContent())!;
  await day.click();
  await expect(day).toHaveClass(/dsc-selected/);
  await expect(events.locator('.dsc-subtitle')).toHaveText(
    new RegExp(`^[A-Z][a-z]{2} ${number}(st|nd|rd|th) events:$`),
  );
  const entries = events.locator('.dsc-entry');
  expect(await entries.count()).toBeGreaterThan(2);
  await expect(entries.first().locator('.dsc-entry-date')).toHaveText(/^[A-Z][a-z]+day \d\d-\d{1,2}-\d{4}$/);
  expect(asked).toBe(0);

  const entry = entries.last();
  await entry.scrollIntoViewIfNeeded();
  // Taken after the entry is scrolled into view and before it is opened; this is the exact value
  // the list must return to.
  const offset = await restingPast(page, 50);
  const title = (await entry.locator('.dsc-entry-title').textContent())!;

  await entry.click();
  const details = page.locator('#eventDetails');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(details.getByText('Check-ins')).toBeVisible();
  await expect(details.getByRole('button', { name: 'GOING' })).toHaveAttribute('aria-pressed', 'false');
  await expect(details.getByRole('heading', { name: /^Reviews \(\d+\)/ })).toBeVisible();
  await expect(details.locator('iframe.ui-map')).toHaveAttribute(
    'src',
    /^map\.html\?geoLat=[\d.]*&geoLong=[\d.]*&geoName=/,
  );
  await expect(details.getByText('Loading...')).toBeHidden();
  // The details start at the top. With the window at 0 here, a non-zero offset can match later
  // only if the position is put back.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expectAccessible(page, 'eventDetails');
  await page.screenshot({ path: testInfo.outputPath('event-details.png'), fullPage: true });

  // a skipped user is asked to sign in for GOING
  await expectAskedToSignIn(page, details.getByRole('button', { name: 'GOING' }));

  await details.getByRole('button', { name: 'EVENTS' }).click();
  await expect(events).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
  await expect(entry).toBeInViewport();
  await expect(events.locator('.dsc-subtitle')).toHaveText(new RegExp(`^[A-Z][a-z]{2} ${number}`));
});

test.describe('with reduced motion', () => {
  // the month left by an arrow is dropped at once instead of sliding away under the checks
  test.use({ reducedMotion: 'reduce' });

  test('the calendar screen lists the marked category as a month grid', async ({ page }, testInfo) => {
    const events = await openEvents(page);
    const special = page.waitForResponse((r) => r.url().includes('/EventSpecialList?'));
    await events.getByRole('button', { name: 'ARDENTIA' }).click();
    expect(new URL((await special).url()).searchParams.get('EventType')).toBe('Ardentia');

    // The earlier wait has already been used up by the category's request, so the calendar's own
    // request needs a new one.
    const feed = page.waitForResponse((r) => r.url().includes('/EventSpecialList?'));
    await events.getByRole('button', { name: 'CALENDAR' }).click();
    await feed;
    const calendar = page.locator('#myCalendar');
    await expect(calendar).toBeVisible();
    const grid = calendar.locator('.dsc-grid');
    await expect(grid.locator('.dsc-weekday')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const blanks = await page.evaluate(() => {
      const now = new Date();
      // getDay counts from Sunday as 0, while the grid starts on Monday. A month beginning on a
      // Wednesday gives (3 + 6) % 7 = 2 blanks, one beginning on a Sunday gives 6 and a Monday
      // gives 0.
      return (new Date(now.getFullYear(), now.getMonth(), 1).getDay() + 6) % 7;
    });
    await expect(grid.locator('.dsc-blank')).toHaveCount(blanks);
    await expect(calendar.getByText('Loading...')).toBeHidden();
    // The current month may or may not have events, so either an entry or the no-events line
    // counts as a finished listing.
    await expect(calendar.locator('.dsc-entry, .dsc-no-events').first()).toBeVisible();

    // next month and back: the title moves, the marks follow the month
    const title = calendar.locator('.dsc-title');
    const current = (await title.textContent())!;
    await calendar.getByRole('button', { name: 'next' }).click();
    // Waiting for the title to change proves the step forward happened; otherwise the comparison
    // after going back could pass without any move.
    await expect(title).not.toHaveText(current);
    await expect(calendar.locator('.dsc-subtitle')).toHaveText(/^[A-Z][a-z]{2} events:$/);
    await calendar.getByRole('button', { name: 'prev' }).click();
    await expect(title).toHaveText(current);
    await expect(calendar.locator('.dsc-outgoing')).toHaveCount(0);
    await expectAccessible(page, 'myCalendar');
    await page.screenshot({ path: testInfo.outputPath('calendar-grid.png'), fullPage: true });
  });
});
