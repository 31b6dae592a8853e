import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { chooseCity, expectAskedToSignIn, skipSignIn } from './support/session';
import { restingPast } from './support/scroll';
import { entriesOf, mapFrameOf, monthCells, screen } from './support/screen';

/** Skips sign-in, picks Mumbai and opens the events screen from its tab. */
async function openEvents(page: Page) {
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await expect(screen(page, 'Venues')).toBeVisible();
  const feed = page.waitForResponse((r) => r.url().includes('/EventList?'));
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  expect((await feed).url()).toMatch(/\/EventList\?CityName=Mumbai&limit=10&year=&month=false&day=$/);
  const events = screen(page, 'Events');
  await expect(entriesOf(events).first()).toBeVisible();
  return events;
}

test('events: a day, its event, and back at the same scroll offset', async ({ page }, testInfo) => {
  // a short window, so that the list scrolls
  await page.setViewportSize({ width: 360, height: 560 });
  const events = await openEvents(page);
  await expect(events.getByText('Next events:', { exact: true })).toBeVisible();
  await expect(entriesOf(events)).toHaveCount(10);
  await expect(events.getByText('Loading...')).toBeHidden();
  await expect(events.getByRole('button', { name: 'ALL EVENTS' })).toHaveAttribute('aria-pressed', 'true');

  // once listed, today is the first cell in view (the day of the month is above 5 except early on)
  const today = await page.evaluate(() => new Date().getDate());
  const strip = monthCells(events);
  const todayCell = strip.getByRole('button', { name: new RegExp(`^${today} `) });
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
  page.on('request', (r) => void (r.url().includes('/EventList?') && asked++));
  const day = strip
    .getByRole('button', { name: new RegExp(`^(?!${today} )\\d+ [A-Z][a-z]{2}, events$`) })
    .last();
  const number = (await day.getAttribute('aria-label'))!.split(' ')[0];
  await day.click();
  await expect(day).toHaveClass(/dsc-selected/);
  await expect(events.getByText(new RegExp(`^[A-Z][a-z]{2} ${number}(st|nd|rd|th) events:$`))).toBeVisible();
  const entries = entriesOf(events);
  await expect.poll(() => entries.count()).toBeGreaterThan(2);
  await expect(entries.first().getByText(/^[A-Z][a-z]+day \d\d-\d{1,2}-\d{4}$/)).toBeVisible();
  expect(asked).toBe(0);

  const entry = entries.last();
  await entry.scrollIntoViewIfNeeded();
  const offset = await restingPast(page, 50);
  const title = (await entry.getByRole('strong').textContent())!;

  await entry.click();
  const details = screen(page, 'Event details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(details.getByText('Check-ins')).toBeVisible();
  await expect(details.getByRole('button', { name: 'GOING' })).toHaveAttribute('aria-pressed', 'false');
  await expect(details.getByRole('heading', { name: /^Reviews \(\d+\)/ })).toBeVisible();
  await expect(mapFrameOf(details)).toHaveAttribute(
    'src',
    /^map\.html\?geoLat=[\d.]*&geoLong=[\d.]*&geoName=/,
  );
  await expect(details.getByText('Loading...')).toBeHidden();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expectAccessible(page, 'eventDetails');
  await page.screenshot({ path: testInfo.outputPath('event-details.png'), fullPage: true });

  // a skipped user is asked to sign in for GOING
  await expectAskedToSignIn(page, details.getByRole('button', { name: 'GOING' }));

  await details.getByRole('button', { name: 'EVENTS' }).click();
  await expect(events).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
  await expect(entry).toBeInViewport();
  await expect(events.getByText(new RegExp(`^[A-Z][a-z]{2} ${number}(st|nd|rd|th) events:$`))).toBeVisible();
});

test.describe('with reduced motion', () => {
  // the month left by an arrow is dropped at once instead of sliding away under the checks
  test.use({ reducedMotion: 'reduce' });

  test('the calendar screen lists the marked category as a month grid', async ({ page }, testInfo) => {
    const events = await openEvents(page);
    const special = page.waitForResponse((r) => r.url().includes('/EventSpecialList?'));
    await events.getByRole('button', { name: 'ARDENTIA' }).click();
    expect(new URL((await special).url()).searchParams.get('EventType')).toBe('Ardentia');

    const feed = page.waitForResponse((r) => r.url().includes('/EventSpecialList?'));
    await events.getByRole('button', { name: 'CALENDAR' }).click();
    await feed;
    const calendar = screen(page, 'Calendar');
    await expect(calendar).toBeVisible();
    const grid = monthCells(calendar);
    // the weekday names are hidden from screen readers (each day's name says it): no role fits
    await expect(grid.locator('.dsc-weekday')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const blanks = await page.evaluate(() => {
      const now = new Date();
      return (new Date(now.getFullYear(), now.getMonth(), 1).getDay() + 6) % 7;
    });
    // the empty cells before the first of the month
    await expect(grid.locator('.dsc-blank')).toHaveCount(blanks);
    await expect(calendar.getByText('Loading...')).toBeHidden();
    await expect(calendar.getByRole('listitem').first()).toBeVisible();

    // next month and back: the title moves, the marks follow the month
    const title = calendar.getByRole('button', { name: /^[A-Z][a-z]{2} \d{4}$/ });
    const current = (await title.textContent())!;
    await calendar.getByRole('button', { name: 'next' }).click();
    await expect(title).not.toHaveText(current);
    await expect(calendar.getByText(/^[A-Z][a-z]{2} events:$/)).toBeVisible();
    await calendar.getByRole('button', { name: 'prev' }).click();
    await expect(title).toHaveText(current);
    // the month sliding away has nothing a user could name
    await expect(calendar.locator('.dsc-outgoing')).toHaveCount(0);
    await expectAccessible(page, 'myCalendar');
    await page.screenshot({ path: testInfo.outputPath('calendar-grid.png'), fullPage: true });
  });
});
