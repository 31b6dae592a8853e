import type { CalendarOptions } from './options';

export interface Month {
  year: number;
  /** 0 = January … 11 = December. */
  month: number;
}

export type Slide = 'next' | 'prev';

/** 32 minus the day that day 32 of the month carries into: 31, 30, 29 or 28. */
export const daysInMonth = ({ year, month }: Month): number => 32 - new Date(year, month, 32).getDate();

export function stepMonth({ year, month }: Month, slide: Slide): Month {
  const m = month + (slide === 'next' ? 1 : -1);
  return { year: year + Math.floor(m / 12), month: ((m % 12) + 12) % 12 };
}

export const sameMonth = (a: Month, b: Month) => a.year === b.year && a.month === b.month;

/** The month, year and day of the instant in local time. */
export function localDay(ms: number): Month & { day: number } {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/** "Jul 2015". */
export const monthTitle = (m: Month, o: Pick<CalendarOptions, 'monthNames'>) =>
  `${o.monthNames[m.month]} ${m.year}`;

export interface StripDay {
  day: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

/** One cell per day; day 1 takes the weekday of the first and each day the next. */
export function stripDays(m: Month): StripDay[] {
  const first = new Date(m.year, m.month, 1).getDay();
  return Array.from({ length: daysInMonth(m) }, (_, i) => ({ day: i + 1, weekday: (first + i) % 7 }));
}

/** Weekday indexes of the grid's columns (0 = Sunday). */
export const gridWeekdays = (startWeekOnMonday: boolean): number[] =>
  startWeekOnMonday ? [1, 2, 3, 4, 5, 6, 0] : [0, 1, 2, 3, 4, 5, 6];

/** Blank cells before day 1 in the grid. */
export function gridBlanks(m: Month, startWeekOnMonday: boolean): number {
  const first = new Date(m.year, m.month, 1).getDay();
  return startWeekOnMonday ? (first + 6) % 7 : first;
}

/** The strip of the month that holds today opens scrolled to today × 40 px above the 15th, × 30 px otherwise. */
export const openingScroll = (today: number): number => today * (today > 15 ? 40 : 30);

/** The ordinal suffix of a day written as text. */
export function ordinalSuffix(
  day: string,
  o: Pick<CalendarOptions, 'txt_NumAbbrevSt' | 'txt_NumAbbrevNd' | 'txt_NumAbbrevRd' | 'txt_NumAbbrevTh'>,
): string {
  if (day.length === 2 && day[0] === '1') return o.txt_NumAbbrevTh;
  const last = day[day.length - 1];
  if (last === '1') return o.txt_NumAbbrevSt;
  if (last === '2') return o.txt_NumAbbrevNd;
  if (last === '3') return o.txt_NumAbbrevRd;
  return o.txt_NumAbbrevTh;
}
