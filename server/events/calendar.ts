import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { pickEncoding } from '../answers/encoding';
import type { Engine } from '../db/engine';
import { allRegions } from '../db/regions';
import { notFound } from '../errors';
import { namesCopy } from '../entity-tags';
import { eventDateText } from '../answers/records';
import { tags } from '../answers/tags';
import { cityDayStart, clockText, DAY_MS, utcDayText } from '../time';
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

/**
 * Subscribable calendars of a city's events, all or of one category, for 120 days from the city's
 * today, as calendar apps poll them: the same bytes while nothing changed, validators, 304 and compression.
 */
export async function calendarRoutes(app: FastifyInstance, { engine, now, publicBase }: CalendarOptions): Promise<void> {
  const regions = allRegions(engine);
  const events = app.events.statements.calendar;

  // every feed the service has, by its path
  const listFeeds = async () =>
    new Map(
      (await regions()).flatMap((region) =>
        [null, ...EVENT_TYPES].map((category) => [calendarFeedPath(region.name, category), { region, category }] as const),
      ),
    );
  // read again whenever the answer cache drops everything (another connection's commit, a new day)
  let listed: { mark: string; feeds: Promise<Awaited<ReturnType<typeof listFeeds>>> } | null = null;
  let lists = 0;
  const feeds = async () => {
    const mark = await app.answers.text('calendar\nfeeds', [], async () => String(++lists));
    if (listed?.mark !== mark) {
      listed = { mark, feeds: listFeeds() };
      listed.feeds.catch(() => (listed = null));
    }
    return listed.feeds;
  };

  // the city's date and the instant it began, worked out once a day per zone
  const days = new Map<string, { from: number; midnight: number; next: number }>();
  const cityDay = (at: number, zone: string) => {
    const known = days.get(zone);
    if (known && at >= known.midnight && at < known.next) return known;
    const from = cityDayStart(at, zone);
    const midnight = cityInstant(`${utcDayText(from)} 00:00`, '', zone);
    const next = cityInstant(`${utcDayText(from + DAY_MS)} 00:00`, '', zone);
    const day = { from, midnight: midnight ?? from, next: next ?? from };
    if (midnight !== null && next !== null && at >= midnight && at < next) days.set(zone, day);
    return day;
  };

  const publicOrigin = publicBase ? new URL(publicBase).origin : null;
  const { answers } = app;
  const changedAt = app.events.statements.feedsChanged;

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    // what a change made stale goes first, whoever wrote it
    await answers.current();
    const feed = (await feeds()).get(`/calendar/${request.params.file}`);
    if (!feed) throw notFound(`No calendar ${request.params.file}; the feeds are named like mumbai.ics or mumbai-ardentia.ics`);
    const { region, category } = feed;
    // the window starts on the city's date, which is not the UTC one near midnight
    const { from, midnight } = cityDay(now(), region.time_zone);
    // never the Host header: a feed cached publicly must not carry links a sender chose
    const origin = publicOrigin ?? listenOrigin(request.socket);
    const key = `calendar\n${request.params.file}\n${origin}\n${from}`;
    const shows = [tags.regionEvents(region.id)];
    const answer = await answers.answer(key, shows, async () => {
      const rows = await events({ region: region.id, from, to: from + FEED_DAYS * DAY_MS, category });
      const entries = rows.flatMap((e): CalendarEntry[] => {
        const date = eventDateText(e);
        const start = cityInstant(date, clockText(e.start_minutes), region.time_zone);
        if (start === null) return [];
        const end = cityEnd(date, e.timing, start, region.time_zone);
        const link = `${origin}/events/${e.id}`;
        const place = { venue: e.venue_name, address: e.address, latitude: e.latitude, longitude: e.longitude };
        return [{ id: String(e.id), name: e.title, start, end, link, changed: e.changed_ms ?? undefined, ...place }];
      });
      return calendarText(entries, `Nocturo ${region.name}${category ? ` ${category}` : ''}`);
    });
    const tag = await answers.text(`${key}\netag`, shows, async () => createHash('sha256').update(answer.plain).digest('base64url').slice(0, 27));
    const modified = Number(await answers.text('calendar\nchanged', [tags.anyEvent], async () => String((await changedAt()) ?? 0)));
    // the window moves on at the city's midnight: the feed may have changed then, though no event did
    const lastModified = new Date(Math.min(now(), Math.max(modified, midnight)));
    const { body, encoding } = pickEncoding(answer, request.headers['accept-encoding']);
    const etag = `"${tag}${encoding ? `-${encoding}` : ''}"`;
    reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('vary', 'accept-encoding')
      .header('etag', etag)
      .header('last-modified', lastModified.toUTCString())
      .header('content-disposition', `inline; filename="${request.params.file}"`);
    if (unchanged(request.headers, tag, lastModified)) return reply.code(304).send();
    if (encoding) reply.header('content-encoding', encoding);
    return body;
  });
}

/**
 * Whether the client's copy is the current one: by its entity tag when it sends one (any
 * encoding of the same text), else by its date, to the second.
 */
function unchanged(headers: { 'if-none-match'?: string | undefined; 'if-modified-since'?: string | undefined }, tag: string, modified: Date): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined)
    return namesCopy(match, (listed) => listed.replace(/-(br|gzip)"$/, '"') === `"${tag}"`);
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}
