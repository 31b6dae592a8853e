/*
 * Turns the text values of three requests into checked, typed arguments for the users service,
 * which does the reading and storing. Each handler parses its values first, so malformed input is
 * refused before anything is written, and asks the guard whether the session may act for the user
 * before a record is returned or a row saved. UserDetails hands back the JSON text as the service
 * keeps it, while the two writes answer with the stored row's id as a string in d.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';
import type { Guard } from '../plugins/sessions';
import type { Handlers } from '../http/handlers';
import { flagValue, idValue, limitedText, optionalId, pictureAddress, shown, socialIdValue, typedText, wholeNumber } from '../http/values';

/** A user's record, their registration and profile, and what they write about venues and events. */
export function userOperations(
  { users }: FastifyInstance,
  guard: Guard,
): Handlers<'UserDetails' | 'InsertUpdateUser' | 'InsertReviews'> {
  return {
    async UserDetails(v, request) {
      const socialId = socialIdValue('SocialId', v.get('SocialId')!);
      // The guard comes before the lookup, so a caller it refuses does not learn from a 404
      // whether the social id is registered.
      await guard.own(request, socialId);
      const id = await users.idOf(socialId);
      if (id === undefined) throw notFound(`There is no user with the social id ${socialId}`);
      return users.details(id);
    },

    async InsertUpdateUser(v, request) {
      const socialId = socialIdValue('UserSocialId', v.get('UserSocialId')!);
      await guard.own(request, socialId);
      const id = await users.save({
        UserSocialId: socialId,
        UserName: typedText('UserName', v.get('UserName')!, 200),
        ProfileImage: pictureAddress('ProfileImage', v.get('ProfileImage')!),
        Email: limitedText('Email', v.get('Email')!, 254),
        FbName: typedText('FbName', v.get('FbName')!, 200),
        LastName: typedText('LastName', v.get('LastName')!, 200),
        Mobile: limitedText('Mobile', v.get('Mobile')!, 40),
        City: limitedText('City', v.get('City')!, 100),
        ContestName: limitedText('ContestName', v.get('ContestName')!, 40),
      });
      return { d: String(id) };
    },

    async InsertReviews(v, request) {
      const type = v.get('ReviewType')!;
      // ReviewType is checked but not passed on: saveReview derives the stored type from which of
      // the two ids is set.
      if (type !== 'Venues' && type !== 'Events')
        throw badRequest(`ReviewType must be Venues or Events, not ${shown(type)}`);
      const userId = idValue('UserId', v.get('UserId')!);
      const venueId = optionalId('VenueId', v.get('VenueId')!);
      const eventId = optionalId('EventId', v.get('EventId')!);
      // the row is about the item on display, whose id is the one given
      if ((venueId === null) === (eventId === null))
        throw badRequest('Exactly one of VenueId and EventId must hold an identifier');
      // An empty value means no rating and is stored as 0, which the averages skip; a rating that
      // is sent must lie between 1 and 5.
      const stars = v.get('Stars') === '' ? 0 : wholeNumber('Stars', v.get('Stars')!, 1, 5);
      const likes = v.get('Like') === '' ? 0 : wholeNumber('Like', v.get('Like')!, 0, 1_000_000);
      const review = typedText('Review', v.get('Review')!, 5000);
      const sent = typedText('Name', v.get('Name')!, 200);
      const owner = await users.socialIdOf(userId);
      await guard.own(request, owner ?? '');
      // a signed-in user writes under the name their provider gave, not one they type
      const viewer = await request.viewer();
      // With no viewer, or no user behind the id, this is not true and the typed Name is stored
      // instead.
      const own = viewer && owner !== undefined && viewer.socialId === owner;
      const id = await users.saveReview({
        userId,
        name: own ? viewer.name : sent,
        stars,
        review: review === '' ? null : review,
        likes,
        venueId,
        eventId,
        favourite: flagValue('Favourite', v.get('Favourite')!),
        beingthere: flagValue('Beingthere', v.get('Beingthere')!),
        checkins: flagValue('Checkins', v.get('Checkins')!),
        going: flagValue('Going', v.get('Going')!),
      });
      return { d: String(id) };
    },
  };
}
