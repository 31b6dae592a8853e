import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine';
import { allRegions } from '../db/regions';
import { notFound } from '../errors';
import { eventDateText } from '../answers/records';
import { clockText, DAY_MS, dayStart } from '../time';
import { EVENT_TYPES, calendarFeedPath } from '../../protocol';
import { calendarText, cityEnd, cityInstant, type CalendarEntry } from '../../protocol/ical';

export const FEED_DAYS = 120;

export interface CalendarOptions {
  engine: Engine;
  now: () => number;
  /** Where users reach the app, for the events' links; the address the service listens at when not set. */
  publicBase?: string;
}

/** The plain-http address the connection arrived at, as the service listens there. */
function listenOrigin(socket: { localAddress?: string | undefined; localPort?: number | undefined }): string {
  const address = socket.localAddress || '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}${socket.localPort ? `:${socket.localPort}` : ''}`;
}

/** Subscribable calendars of a city's events, all or of one category, for the next 120 days. */
export async function calendarRoutes(app: FastifyInstance, { engine, now, publicBase }: CalendarOptions): Promise<void> {
  const regions = allRegions(engine);
  const events = app.events.statements.calendar;

  // every feed the service has, by its path
  const feeds = async () =>
    new Map(
      (await regions()).flatMap((region) =>
        [null, ...EVENT_TYPES].map((category) => [calendarFeedPath(region.name, category), { region, category }] as const),
      ),
    );

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    const feed = (await feeds()).get(`/calendar/${request.params.file}`);
    if (!feed) throw notFound(`No calendar ${request.params.file}; the feeds are named like mumbai.ics or mumbai-ardentia.ics`);
    const { region, category } = feed;
    const from = dayStart(now());
    const rows = await events({ region: region.id, from, to: from + FEED_DAYS * DAY_MS, category });
    // never the Host header: a feed cached publicly must not carry links a sender chose
    const origin = publicBase ? new URL(publicBase).origin : listenOrigin(request.socket);
    const entries = rows.flatMap((e): CalendarEntry[] => {
      const date = eventDateText(e);
      const start = cityInstant(date, clockText(e.start_minutes), region.time_zone);
      if (start === null) return [];
      const end = cityEnd(date, e.timing, start, region.time_zone);
      const link = `${origin}/events/${e.id}`;
      const place = { venue: e.venue_name, address: e.address, latitude: e.latitude, longitude: e.longitude };
      return [{ id: String(e.id), name: e.title, start, end, link, ...place }];
    });
    const name = `Nocturo ${region.name}${category ? ` ${category}` : ''}`;
    reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-disposition', `inline; filename="${request.params.file}"`);
    return calendarText(entries, name);
  });
}
