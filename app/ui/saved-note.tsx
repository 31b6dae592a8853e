// a 24-hour local clock, as HH:mm; the platform's own formatter keeps the date library out of the
// start, and it is made on use: building one at load costs the start a long task on a phone
const clock = (at: number) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);

export const savedNoteText = (savedAt: number) => `Offline — showing what was saved at ${clock(savedAt)}`;

/** Says once, above the screen, that what it shows are answers saved earlier (inside a status region). */
export function SavedNote({ savedAt }: { savedAt: number | null }) {
  return savedAt === null ? null : <p class="saved-note">{savedNoteText(savedAt)}</p>;
}
