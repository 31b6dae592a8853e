import dayjs from 'dayjs';

export const savedNoteText = (savedAt: number) => `Offline — showing what was saved at ${dayjs(savedAt).format('HH:mm')}`;

/** Says once, above the screen, that what it shows are answers saved earlier (inside a status region). */
export function SavedNote({ savedAt }: { savedAt: number | null }) {
  return savedAt === null ? null : <p class="saved-note">{savedNoteText(savedAt)}</p>;
}
