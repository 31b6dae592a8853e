/*
 * Follows one event through the app's calendar outputs and checks that they agree. The first row's
 * title, read from the Mumbai events list, is looked up in the city feed, then on the details
 * screen, then in the downloaded .ics file. The feed is parsed before the row is opened and kept,
 * so its entry can be compared with the download at the end.
 */
import { expect, test } from './support/test';
import { readFileSync } from 'node:fs';
import { parseCalendar } from '../protocol/fixtures/parse-calendar';
import { chooseCity, skipSignIn } from './support/session';
import { screen } from './support/screen';

test('an event goes into the phone calendar, and the events screen offers the city feed', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Listening starts before the first navigation, so the list holds the script requests of the
  // whole visit; void drops the number that push returns.
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
  await skipSignIn(page);
  await chooseCity(page, 'Mumbai');
  await screen(page, 'Venues').getByRole('button', { name: 'EVENTS' }).click();
  const events = screen(page, 'Events');
  const entry = events.getByRole('listitem').first();
  const title = (await entry.getByRole('strong').textContent())!;

  const subscription = (await events.getByRole('link', { name: 'Subscribe' }).getAttribute('href'))!;
  const feedUrl = (await events.getByRole('link', { name: '.ics file' }).getAttribute('href'))!;
  expect(new URL(feedUrl).pathname).toBe('/calendar/mumbai.ics');
  expect(subscription).toBe(feedUrl.replace(/^https?:/, 'webcal:'));
  const feed = await page.request.get(feedUrl);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const city = parseCalendar(await feed.text());
  expect(city.events.map((e) => e.summary)).toContain(title);

  await entry.click();
  const details = screen(page, 'Event details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title);
  const dateLine = (await details.getByRole('paragraph').nth(2).textContent())!;
  const atStart = scripts.length;
  // The wait is created before the click, or a quick download could finish unseen.
  const download = page.waitForEvent('download');
  await details.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  // the calendar code came only now
  expect(scripts.length).toBeGreaterThan(atStart);
  expect(file.suggestedFilename()).toMatch(/^nocturo-event-\d+\.ics$/);
  const [event] = parseCalendar(readFileSync((await file.path())!, 'utf8')).events;
  expect(event).toMatchObject({ summary: title, url: page.url(), startInKolkata: dateLine });
  // The feed entry is found by the path of its address, so events that share a title are not
  // confused.
  expect(city.events.find((e) => e.url.endsWith(new URL(page.url()).pathname))).toMatchObject({
    summary: title,
    start: event.start,
    end: event.end,
  });
});
