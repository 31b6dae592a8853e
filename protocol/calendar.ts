/** "Mumbai" -> "mumbai", "Navi Mumbai" -> "navi-mumbai": the names in calendar feed paths. */
export const feedSlug = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '');

/** The subscribable feed of a city's events, of one category or all: /calendar/mumbai-ardentia.ics */
export function calendarFeedPath(city: string, category: string | null): string {
  const parts = [feedSlug(city), ...(category ? [feedSlug(category)] : [])];
  return `/calendar/${parts.join('-')}.ics`;
}
