/*
 * Pins down how raw answer values become records and how those become display texts. The first
 * group calls the text helpers directly; the second feeds partial or malformed answers to the
 * readers and checks the defaults they fill in.
 */
import { getTime, groupDateText, reviewDateText, weekdayOf } from './dates';
import { costBandText, escape_apostrophe, hasPromotionalOffer, isShownReview, ratingText, reviewCountOf } from './derived';
import { readUser } from './records';
import { readVenue, readVenueList } from './records-venues';
import { readEventFeed } from './records-events';

describe('derived texts', () => {
  // A missing rating stops at "0" before any number is read, while a real zero is formatted as
  // "0.00", so the two stay distinguishable.
  it.each([
    [null, '0'],
    [undefined, '0'],
    ['0', '0.00'],
    [3.5, '3.50'],
    ['4', '4.00'],
    ['4.333', '4.33'],
  ])('rating of %j is %s', (stars, text) => expect(ratingText(stars)).toBe(text));

  // The first row sets two flags: the loop writes "1000 to 2000", then overwrites it with "3000 to
  // 5000".
  it.each([
    [{ below1000: false, A1000to2000: true, A2000to3000: false, A3000to5000: true }, '3000 to 5000'],
    [{ below1000: true, A1000to2000: false, A2000to3000: false, A3000to5000: false }, 'Below 1000'],
    [{ below1000: false, A1000to2000: false, A2000to3000: false, A3000to5000: false }, 'NA'],
  ])('cost band %j reads %s', (band, text) => expect(costBandText(band)).toBe(text));

  it.each([
    [null, 0],
    ['', 0],
    ['0', 0],
    ['3', 3],
    [5, 5],
  ])('review count %j is %i', (count, n) => expect(reviewCountOf(count)).toBe(n));

  // 1438300800000 is midnight UTC, 05:30 in India. The helpers use the local zone, so a machine
  // set behind UTC would give 30-Jul-2015 and Thursday.
  it('writes dates in India time', () => {
    expect(getTime('1438300800000')).toBe('31-Jul-2015');
    expect(reviewDateText('1449187200000')).toBe('04 Dec 2015');
    expect(weekdayOf('1438300800000')).toBe('Friday');
    expect(groupDateText(1445854982000)).toBe('Monday 26-10-2015');
  });

  // The long digit string becomes 1e20, past the 8.64e15 limit; the other values become NaN, which
  // fails the same comparison. Plain `Number(null)` would be 0 and show a day in 1970.
  it.each(['NA', null, '', undefined, '99999999999999999999'])('writes no date for %j rather than an invalid one', (ms) => {
    expect([getTime(ms), reviewDateText(ms), weekdayOf(ms), groupDateText(ms)]).toEqual(['', '', '', '']);
  });

  it('removes quotes and nothing else', () => {
    expect(escape_apostrophe(`Sam's "Big" Night `)).toBe('Sams Big Night ');
  });
});

describe('readers', () => {
  it('reads a venue given with numbers, nulls and missing members', () => {
    const venue = readVenue({
      id: 571,
      name: ' The Bar',
      stars: null,
      directions: { lang: '19.07', lat: 72.87 },
      features: [{ bar: true, beer_on_tap: false, genre: null, promotional_offers: 'NA' }],
      mealcost: [{ A1000to2000: true }],
      checkinCount: 12,
      reviewCount: '',
      reviews: [{ id: 1, review: null, reviewtype: 'Venues', stars: 4 }],
    });
    // Only the listed members are compared. The leading space in the name survives because the
    // readers do not trim.
    expect(venue).toMatchObject({
      id: '571',
      name: ' The Bar',
      stars: null,
      directions: { latitude: 19.07, longitude: 72.87 },
      checkinCount: '12',
      reviewCount: '',
      events: [],
      appgallery: [],
    });
    // `smoking_area` was not sent; it is false because the reader goes through the known flags,
    // not the answer's keys.
    expect(venue.features).toMatchObject({ bar: true, beer_on_tap: false, genre: null, smoking_area: false });
    expect(costBandText(venue.mealcost)).toBe('1000 to 2000');
    // An absent `venueid` reads as "0", not as an empty string.
    expect(venue.reviews[0]).toMatchObject({ stars: '4', review: null, venueid: '0' });
    expect(isShownReview(venue.reviews[0], 'Venues')).toBe(false);
  });

  // Zero is a real coordinate, so a missing one must stay null or it would mark a point on the
  // map.
  it('reads null coordinates as unknown, not as zero', () => {
    expect(readVenue({ directions: { lang: null, lat: 'NA' } }).directions).toEqual({ latitude: null, longitude: null });
    expect(readVenue({}).directions).toEqual({ latitude: null, longitude: null });
  });

  it('leaves out list entries that are no records', () => {
    // Filtering happens at both levels: null and 3 among the venues, "x" among the events.
    const answer = readVenueList({ status: 'ok', venues: [null, 3, { id: '7', events: ['x', { id: '9' }] }] });
    expect(answer.venues.map((v) => v.id)).toEqual(['7']);
    expect(answer.venues[0].events.map((e) => e.id)).toEqual(['9']);
    expect(readEventFeed([null, { id: '1' }, 'x']).map((e) => e.id)).toEqual(['1']);
  });

  it.each([
    ['Happy hour 2 for 1', true],
    ['NA', false],
    [null, false],
  ])('offer %j is there: %s', (offer, there) => expect(hasPromotionalOffer(offer)).toBe(there));

  it('reads anything that is not a venue list as an empty one', () => {
    expect(readVenueList('oops')).toMatchObject({ status: '', venues: [] });
    // The feed must be an array itself; an object wrapping one gives no items.
    expect(readEventFeed({ d: [] })).toEqual([]);
  });

  it('keeps the kind of an event date for sorting', () => {
    // Only `date` keeps number and text apart; the numeric `id` still becomes "1".
    expect(readEventFeed([{ id: 1, date: 1438300800000 }, { id: '2', date: '1438300800000' }]).map((e) => e.date)).toEqual([
      1438300800000,
      '1438300800000',
    ]);
  });

  it('counts a missing appgallery as empty and keeps null names', () => {
    const user = readUser({ userid: 'u-1', name: null, checkins: [{ venue_id: 3, venue_name: 'X', date: '1' }] });
    // A user's missing `reviewCount` becomes "0", whereas a venue's empty one stays "".
    expect(user).toMatchObject({ userid: 'u-1', name: null, appgallery: [], reviewCount: '0' });
    expect(user.checkins).toEqual([{ venue_id: '3', venue_name: 'X', date: '1' }]);
  });
});
