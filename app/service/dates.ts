import dayjs from 'dayjs';
import { num } from './read';

// Kept apart from the other derived texts: only the screens that write dates load dayjs.

/** Milliseconds in local time with a pattern; a value that is no instant ("NA", null) gives "". */
function local(ms: unknown, pattern: string): string {
  const n = num(ms);
  // beyond ±8.64e15 ms there is no date to write
  return Math.abs(n) <= 8.64e15 ? dayjs(n).format(pattern) : '';
}

/** Full English weekday name in local time, e.g. Friday. */
export const weekdayOf = (ms: unknown): string => local(ms, 'dddd');
/** e.g. 04 Dec 2015. */
export const reviewDateText = (ms: unknown): string => local(ms, 'DD MMM YYYY');
/** e.g. 31-Jul-2015 (the short date of the profile lists). */
export const getTime = (ms: unknown): string => local(ms, 'D-MMM-YYYY');
/** e.g. Monday 26-10-2015 (gallery and upload group headings). */
export const groupDateText = (ms: unknown): string => local(ms, 'dddd DD-MM-YYYY');
