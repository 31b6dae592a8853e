import type { FrameLocator, Locator, Page } from '@playwright/test';

/**
 * A screen as a user meets it: the region named as the screen is announced. A screen not shown
 * is hidden, so it never matches; a part of a screen may carry another screen's name (a venue's
 * Gallery), but never while that screen is shown.
 */
export const screen = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** The rows of the venue list, each a button naming the venue. */
export const venueRows = (page: Page) =>
  screen(page, 'Venues').getByRole('list', { name: 'Venues' }).getByRole('button');

/** The entries listed on a calendar screen (a day without events lists a line with no button). */
export const entriesOf = (calendar: Locator) =>
  calendar.getByRole('listitem').filter({ has: calendar.page().getByRole('button') });

/** The entries listed on the events screen. */
export const eventEntries = (page: Page) => entriesOf(screen(page, 'Events'));

/** A calendar screen's strip or grid of days: the group named by its month. */
export const monthCells = (calendar: Locator) =>
  calendar.getByRole('group', { name: /^[A-Z][a-z]{2} \d{4}$/ });

/** The name each screen is announced with, by its id (the id names its screenshots and axe scope). */
export const SCREEN_NAMES: Record<string, string> = {
  loginPage: 'Sign in',
  homePage: 'Home',
  menuPage: 'Menu',
  venuesPage: 'Venues',
  venuesDetails: 'Venue details',
  searchPage: 'Search venues',
  nearmevenuesPage: 'Near Me',
  locationPage: 'Events',
  eventDetails: 'Event details',
  myCalendar: 'Calendar',
  galleryPages: 'Gallery',
  profileDetails: 'Settings',
  favouritesDetails: 'Favorites',
  notificationPage: 'Notifications',
  aboutPage: 'About NOC',
  feedbackPage: 'Feedback',
  checkIn: 'Check-in',
  uploadUser: 'Upload',
};

/** A screen by its id. */
export function screenById(page: Page, id: string) {
  const name = SCREEN_NAMES[id];
  if (!name) throw new Error(`No screen ${id}`);
  return screen(page, name);
}

/** A venue row's name: the first line of the row's button, a plain span with no role of its own. */
export const venueNameOf = (row: Locator) => row.locator('.venue-name');

/** The frame the near-me page runs in, on the Near Me screen. */
export const nearMeFrameElement = (page: Page) =>
  screen(page, 'Near Me').getByTitle('Events and venues near you');

/** The map frame of a details screen's directions, named after the place. */
export const mapFrameOf = (details: Locator) => details.getByTitle(/^Map of /);

/** The rows listed below the map on the near-me page (in its frame). */
export const nearMeRows = (frame: FrameLocator) =>
  frame.getByRole('region', { name: 'Events and venues near you' }).getByRole('listitem');

/**
 * A near-me row's name (the event's, or the venue's for a venue row): a plain span in the row's
 * button, with no role of its own.
 */
export const nearMeNameOf = (row: Locator) => row.locator('.nearme-name');
