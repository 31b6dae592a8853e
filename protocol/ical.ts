// Loaded only when a calendar file is asked for (and by the service for its feeds): kept out of
// the protocol index, so the start of the app never carries the calendar library.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { createEvents, type EventAttributes } from 'ics';

dayjs.extend(customParseFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

/** An event as a calendar holds it. Instants in ms since 1970 UTC. */
export interface CalendarEntry {
  id: string;
  name: string;
  venue: string;
  address: string;
  start: number;
  /** When unknown, the entry lasts `DEFAULT_HOURS`. */
  end?: number | undefined;
  latitude: number | null;
  longitude: number | null;
  /** The event's own link. */
  link: string;
  /** When the event last changed: its DTSTAMP and LAST-MODIFIED. When unknown, DTSTAMP is now. */
  changed?: number | undefined;
}

export const DEFAULT_HOURS = 3;
/** The same event keeps its UID whichever host name served it, so calendars never hold it twice. */
export const UID_DOMAIN = 'events.nocturo';

/**
 * The instant of an event's start, read in the city's time zone: the date as
 * "YYYY-MM-DD HH:mm", or its day with the start time as "9:00 PM". Null when neither reads.
 */
export function cityInstant(date: string, startTime: string, zone: string): number | null {
  const day = date.trim().slice(0, 10);
  const tries: [string, string][] = [
    [date.trim(), 'YYYY-MM-DD HH:mm'],
    [`${day} ${startTime.trim()}`, 'YYYY-MM-DD h:mm A'],
  ];
  for (const [text, format] of tries) {
    if (!dayjs(text, format, true).isValid()) continue;
    const at = dayjs.tz(text, format, zone);
    if (at.isValid()) return at.valueOf();
  }
  return null;
}

// "9 PM - 1 AM", "7:00 PM – 1:30 AM", "8 pm to 3 am": the end is the second clock
const RANGE = /^\s*\d{1,2}(?::\d{2})?\s*[ap]\.?m\.?\s*(?:-|–|—|to)\s*(\d{1,2})(?::(\d{2}))?\s*([ap])\.?m\.?\s*$/i;

/** The end clock of a timing text as "h:mm A", or null when it names none ("onwards", "till late"). */
export function timingEnd(timing: string): string | null {
  const match = RANGE.exec(timing);
  if (!match) return null;
  const [, hour, minute = '00', half] = match;
  if (Number(hour) < 1 || Number(hour) > 12 || Number(minute) > 59) return null;
  return `${Number(hour)}:${minute} ${half!.toUpperCase()}M`;
}

/**
 * The instant an event ends, from its day and timing text, in the city's time zone; an end at
 * or before the start falls on the next day. Undefined when the timing gives no end.
 */
export function cityEnd(date: string, timing: string, start: number, zone: string): number | undefined {
  const clock = timingEnd(timing);
  if (clock === null) return undefined;
  const day = dayjs(date.trim().slice(0, 10), 'YYYY-MM-DD', true);
  if (!day.isValid()) return undefined;
  const on = (d: dayjs.Dayjs) => cityInstant(d.format('YYYY-MM-DD'), clock, zone);
  const sameDay = on(day);
  if (sameDay === null) return undefined;
  return sameDay > start ? sameDay : (on(day.add(1, 'day')) ?? undefined);
}

// every control character but the tab and the line feed (which is written as \n): a bare CR,
// NUL, VT, FF or ESC in a name would break lines or readers
const CONTROLS = /[^\P{Cc}\t\n]/gu;

/** A text as a calendar value may hold it: no control characters, no lone surrogates. */
export const calendarSafe = (text: string): string => text.replace(/\p{Cs}/gu, '\uFFFD').replace(CONTROLS, '');

/** A TEXT value escaped as RFC 5545 says, for the calendar's name, which the library writes as given. */
const escapedText = (text: string): string =>
  calendarSafe(text).replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');

function attributes(e: CalendarEntry): EventAttributes {
  const known = e.latitude !== null && e.longitude !== null;
  const [name, venue, address] = [e.name, e.venue, e.address].map(calendarSafe);
  return {
    uid: `event-${e.id}@${UID_DOMAIN}`,
    title: name,
    location: [venue, address].filter((part) => part.trim()).join(', '),
    ...(known ? { geo: { lat: e.latitude!, lon: e.longitude! } } : {}),
    url: e.link,
    start: e.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: e.end ?? e.start + DEFAULT_HOURS * 3_600_000,
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(e.changed !== undefined ? { timestamp: e.changed, lastModified: e.changed } : {}),
  };
}

const LINE_OCTETS = 75;
const octets = (text: string) => new TextEncoder().encode(text).length;

/**
 * Lines folded at 75 octets, never inside a character. The library folds at 75 characters,
 * which lets a line with emoji or non-Latin letters run past the limit.
 */
function foldByOctets(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const folded = lines.map((line) => {
    const parts: string[] = [];
    let part = '';
    let size = 0;
    for (const char of line) {
      const n = octets(char);
      // continuation lines start with a space, which counts
      if (size + n > LINE_OCTETS) {
        parts.push(part);
        part = ' ';
        size = 1;
      }
      part += char;
      size += n;
    }
    parts.push(part);
    return parts.join('\r\n');
  });
  return folded.join('\r\n');
}

/** An iCalendar text (RFC 5545) holding the entries; `name` names a subscribed calendar. */
export function calendarText(entries: CalendarEntry[], name?: string): string {
  const { error, value } = createEvents(entries.map(attributes), {
    productId: 'nocturo/calendar',
    method: 'PUBLISH',
    ...(name ? { calName: escapedText(name) } : {}),
  });
  if (error || !value) throw error ?? new Error('the calendar could not be written');
  return foldByOctets(value);
}
