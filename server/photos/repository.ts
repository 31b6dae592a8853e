import type { AnswerCache } from '../answers/cache';
import { tags } from '../answers/tags';
import type { PhotoRow, RowLookups } from '../db/rows';
import { notFound } from '../errors';
import type { PhotoStatements } from './statements';

export interface PhotoFields {
  userId: number;
  venueId: number;
  eventId: number | null;
  caption: string;
  fileName: string;
  path: string;
  mime: string;
  bytes: number;
}

export interface PhotoDeps extends RowLookups {
  statements: PhotoStatements;
  answers: Pick<AnswerCache, 'wrote'>;
  now(): number;
}

/** The users' photos: uploads wait as pending until a moderator approves or rejects them. */
export function createPhotos({ statements: q, answers, userById, venueById, eventById, now }: PhotoDeps) {
  return {
    statements: q,
    byId: (id: number) => q.byId(id),
    pending: () => q.pending(),

    /** Checks an upload's subject before its file is written. */
    async checkSubject(userId: number, venueId: number, eventId: number | null): Promise<void> {
      if (!(await userById(userId))) throw notFound(`There is no user ${userId}`);
      if (!(await venueById(venueId))) throw notFound(`There is no venue ${venueId}`);
      if (eventId !== null && (await eventById(eventId))?.venue_id !== venueId)
        throw notFound(`There is no event ${eventId} at venue ${venueId}`);
    },

    /** A new photo, pending until a moderator approves it. */
    async add(f: PhotoFields): Promise<number> {
      const id = await q.insert({
        user_id: f.userId,
        venue_id: f.venueId,
        event_id: f.eventId,
        caption: f.caption,
        path: f.path,
        file_name: f.fileName,
        mime: f.mime,
        bytes: f.bytes,
        created_ms: now(),
      });
      return id!;
    },

    /** The approved upload stored under this generated name, if any. */
    async approvedUpload(fileName: string): Promise<PhotoRow | undefined> {
      const photo = await q.byFile(fileName);
      return photo?.status === 'approved' ? photo : undefined;
    },

    /** Approves or rejects a pending photo; false when it is not pending. */
    async moderate(id: number, verdict: 'approved' | 'rejected'): Promise<boolean> {
      const changed = (await q.moderate(verdict, now(), id)) === 1;
      // a rejected photo was never shown; an approved one joins its galleries and its uploader's record
      const photo = changed && verdict === 'approved' ? await q.byId(id) : undefined;
      if (photo) {
        const shown = [tags.venue(photo.venue_id), tags.user(photo.user_id)];
        await answers.wrote(photo.event_id === null ? shown : [...shown, tags.event(photo.event_id)]);
      }
      return changed;
    },
  };
}

export type Photos = ReturnType<typeof createPhotos>;
