/*
 * Turns the string values of a request into calls on the events repository, and turns bad values
 * or a missing event into refusals. Both feeds share one repository call, told apart by a category
 * that is null for the whole city.
 */
import type { FastifyInstance } from 'fastify';
import { EVENT_TYPES } from '../../protocol';
import { badRequest, notFound } from '../errors';
import { refuse, type Handler, type Handlers } from '../http/handlers';
import { idValue, shown } from '../http/values';

type EventOperation = 'EventList' | 'EventSpecialList' | 'EventsDetails' | 'EventspecialDetails';

/** The feeds and the two details operations, which answer alike. */
export function eventOperations({ events }: FastifyInstance): Handlers<EventOperation> {
  const feedCity = (v: Map<string, string>) => v.get('CityName')!;

  const details: Handler = async (v) => {
    const id = idValue('EventID', v.get('EventID')!);
    return (await events.details(id)) ?? refuse(notFound(`There is no event ${id}`));
  };

  return {
    EventList: async (v) => events.feed(feedCity(v), null),

    async EventSpecialList(v) {
      const type = v.get('EventType')!;
      // Checked before the repository is asked, so an unknown type gets a 400 that names the
      // accepted ones.
      if (!(EVENT_TYPES as readonly string[]).includes(type))
        throw badRequest(`EventType must be ${EVENT_TYPES.join(' or ')}, not ${shown(type)}`);
      return events.feed(feedCity(v), type);
    },

    EventsDetails: details,
    EventspecialDetails: details,
  };
}
