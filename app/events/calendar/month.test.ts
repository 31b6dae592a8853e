/*
 * Checks the month arithmetic on fixed months, so no result depends on the current date. Month
 * indexes start at 0 for January and weekday indexes at 0 for Sunday, and the cases sit mostly at
 * leap years, year ends and thresholds.
 */
import { daysInMonth, gridBlanks, openingScroll, ordinalSuffix, stepMonth, stripDays } from './month';
import { DEFAULT_OPTIONS } from './options';

const NAMES = DEFAULT_OPTIONS.dayNamesShort;

describe('month math', () => {
  it.each([
    [2016, 1, 29],
    [2015, 1, 28],
    [2000, 1, 29],
    [1900, 1, 28],
    [2015, 3, 30],
    [2015, 6, 31],
    [2015, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // February 2016: day 32 carries over to 3 March, and 32 - 3 = 29.
    expect(daysInMonth({ year, month })).toBe(days);
    expect(stripDays({ year, month })).toHaveLength(days);
  });

  it('names the strip cells from the first weekday on, Sun after Sat', () => {
    // July 2015 begins on a Wednesday
    const names = stripDays({ year: 2015, month: 6 }).map((d) => NAMES[d.weekday]);
    expect(names.slice(0, 6)).toEqual(['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon']);
    // The 31st is 30 cells after a Wednesday: (3 + 30) % 7 = 5, Friday.
    expect(names[30]).toBe('Fri');
    // November 2015 begins on a Sunday
    expect(NAMES[stripDays({ year: 2015, month: 10 })[0].weekday]).toBe('Sun');
  });

  it.each([
    ['a Sunday', { year: 2015, month: 10 }, 6, 0],
    ['a Monday', { year: 2016, month: 1 }, 0, 1],
    ['a Wednesday', { year: 2015, month: 6 }, 2, 3],
  ])('a month beginning on %s has blank cells before day 1', (_n, month, mondayFirst, sundayFirst) => {
    // Monday-first shifts the weekday by six: Sunday gives (0 + 6) % 7 = 6 blanks.
    expect(gridBlanks(month, true)).toBe(mondayFirst);
    expect(gridBlanks(month, false)).toBe(sundayFirst);
  });

  it.each([
    [{ year: 2015, month: 11 }, 'next', { year: 2016, month: 0 }],
    [{ year: 2016, month: 0 }, 'prev', { year: 2015, month: 11 }],
    [{ year: 2015, month: 6 }, 'next', { year: 2015, month: 7 }],
  ] as const)('%j %s gives %j', (from, slide, to) => {
    // From January back, the index is -1: flooring -1 / 12 takes one year off, and adding 12 gives
    // 11.
    expect(stepMonth(from, slide)).toEqual(to);
  });

  it.each([
    [20, 800],
    [16, 640],
    [15, 450],
    [10, 300],
    [3, 90],
  ])('the strip opens on the %ith at %i px', (day, x) => {
    // The 15th and 16th pin the change of factor: 15 × 30 = 450, 16 × 40 = 640.
    expect(openingScroll(day)).toBe(x);
  });

  it.each([
    ['1', 'st'],
    ['2', 'nd'],
    ['3', 'rd'],
    ['4', 'th'],
    ['10', 'th'],
    ['11', 'th'],
    ['12', 'th'],
    ['13', 'th'],
    ['21', 'st'],
    ['22', 'nd'],
    ['23', 'rd'],
    ['30', 'th'],
    ['31', 'st'],
  ])('day %s takes "%s"', (day, suffix) => {
    expect(ordinalSuffix(day, DEFAULT_OPTIONS)).toBe(suffix);
  });
});
