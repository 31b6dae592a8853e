export const DAY_MS = 86_400_000;

/** 00:00 UTC of the day that holds the instant. */
export const dayStart = (ms: number): number => Math.floor(ms / DAY_MS) * DAY_MS;

/** "2015-07-31" for the UTC day of the instant. */
export const utcDayText = (ms: number): string => new Date(dayStart(ms)).toISOString().slice(0, 10);

/** "9:00 PM" for 21:00. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

// building a formatter costs far more than using one, and a service knows a handful of zones
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    // a bad zone throws here, and so is never kept
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    if (formatters.size >= 64) formatters.clear();
    formatters.set(zone, format);
  }
  return format;
}

/** 00:00 UTC of the date the city's clocks show at the instant: the form events' days are kept in. */
export function cityDayStart(ms: number, zone: string): number {
  const parts = dateFormatter(zone).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(part('year'), part('month') - 1, part('day'));
}
