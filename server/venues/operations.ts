/*
 * Turns the text values of the two venue requests into typed arguments for the venue service. A
 * search reads all its filters and the page before it looks up the viewer, and a visitor who is
 * not signed in, or has no user record, searches with a null viewer. A details request for an id
 * without a venue ends in a not-found refusal.
 */
import type { FastifyInstance } from 'fastify';
import { COST_BANDS, PREFERENCE_KEYS, VENUE_NAME_LIMIT } from '../../protocol';
import { notFound } from '../errors';
import { refuse, type Handlers } from '../http/handlers';
import { flagValue, idValue, limitedText, wholeNumber } from '../http/values';
import type { SearchFilters } from './repository';

/** SearchAPI and VenuesDetails. */
export function venueOperations({ venues, users }: FastifyInstance): Handlers<'SearchAPI' | 'VenuesDetails'> {
  return {
    async SearchAPI(v, request) {
      const city = v.get('CityName')!;
      const filters: SearchFilters = {
        name: limitedText('VenueName', v.get('VenueName')!, VENUE_NAME_LIMIT),
        type: v.get('venueType') === '' ? 0 : wholeNumber('venueType', v.get('venueType')!, 1, 4),
        smoking: 0,
        bar: 0,
        valet: 0,
        happyhours: 0,
        beerontap: 0,
        alfresco: 0,
        livemusic: 0,
        cc: 0,
        wifi: 0,
        bands: 0,
      };
      for (const key of PREFERENCE_KEYS) filters[key] = Number(flagValue(key, v.get(key)!));
      // bit i for the i-th band
      COST_BANDS.forEach((key, i) => {
        // The band at index i sets bit i: the first and third bands together give 1 | 4 = 5. With
        // no band chosen the mask stays 0, which switches the filter off.
        if (flagValue(key, v.get(key)!)) filters.bands |= 1 << i;
      });
      const page = wholeNumber('PageN', v.get('PageN')!, 1, 100_000);
      const signedIn = await request.viewer();
      const viewer = signedIn ? ((await users.bySocialId(signedIn.socialId))?.guid ?? null) : null;
      return venues.search(city, filters, page, viewer);
    },

    async VenuesDetails(v) {
      const id = idValue('VenueID', v.get('VenueID')!);
      return (await venues.details(id)) ?? refuse(notFound(`There is no venue ${id}`));
    },
  };
}
