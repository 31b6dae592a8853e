// A module of its own, loaded on demand: the start of the app never carries the calendar library.
export { calendarText, cityEnd, cityInstant, type CalendarEntry } from '../../protocol/ical';
