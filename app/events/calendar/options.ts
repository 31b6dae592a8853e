/** The last pass day: "" after the upcoming or a month view, the day number after a day view. */
export type CalendarLoadHook = (lastPassDay?: string) => void;

export interface CalendarOptions {
  /** The feed's base request address; the calendar appends its own "&…" parameters. */
  eventsjson: string;
  eventsLimit: number;
  onCalendarload: CalendarLoadHook;
  monthNames: readonly string[];
  dayNamesShort: readonly string[];
  txt_noEvents: string;
  txt_SpecificEvents_prev: string;
  txt_SpecificEvents_after: string;
  txt_NextEvents: string;
  txt_prev: string;
  txt_next: string;
  txt_NumAbbrevSt: string;
  txt_NumAbbrevNd: string;
  txt_NumAbbrevRd: string;
  txt_NumAbbrevTh: string;
  txt_loading: string;
  showDayAsWeeks: boolean;
  showDayNameInCalendar: boolean;
  startWeekOnMonday: boolean;
  dateFormat: string;
  jsonDateFormat: 'timestamp' | 'human';
  moveSpeed: number;
  moveOpacity: number;
  /** An answer given in advance: no request is made. */
  jsonData: unknown;
  cacheJson: boolean;
}

export const DEFAULT_OPTIONS: Omit<CalendarOptions, 'eventsjson'> = {
  eventsLimit: 10,
  onCalendarload: () => undefined,
  monthNames: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  dayNamesShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  txt_noEvents: 'There are no events in this period',
  txt_SpecificEvents_prev: '',
  txt_SpecificEvents_after: 'events:',
  txt_NextEvents: 'Next events:',
  txt_prev: 'prev',
  txt_next: 'next',
  txt_NumAbbrevSt: 'st',
  txt_NumAbbrevNd: 'nd',
  txt_NumAbbrevRd: 'rd',
  txt_NumAbbrevTh: 'th',
  txt_loading: 'loading...',
  showDayAsWeeks: true,
  showDayNameInCalendar: true,
  startWeekOnMonday: true,
  dateFormat: 'D/MM/YYYY',
  jsonDateFormat: 'timestamp',
  moveSpeed: 500,
  moveOpacity: 0.15,
  jsonData: undefined,
  cacheJson: true,
};

export type CalendarSettings = Partial<CalendarOptions> & Pick<CalendarOptions, 'eventsjson'>;

/** Every option not given takes its default. */
export function withDefaults(given: CalendarSettings): CalendarOptions {
  const out = { ...DEFAULT_OPTIONS } as CalendarOptions;
  for (const [key, value] of Object.entries(given))
    if (value !== undefined) (out as unknown as Record<string, unknown>)[key] = value;
  return out;
}

/** jsonData counts as given unless it is empty (absent, null or the empty text). */
export const hasJsonData = (o: CalendarOptions): boolean =>
  o.jsonData !== undefined && o.jsonData !== null && o.jsonData !== '';
