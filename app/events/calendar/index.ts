export { createDayStripCalendar, type DayStripCalendar, type CalendarDeps } from './calendar';
export { DayStripCalendarView } from './calendar-view';
export type { CalendarOptions, CalendarSettings, CalendarLoadHook } from './options';
