/*
 * Checks how requests are written and how answers are read, from the pure text builders up to the
 * client over a fake transport. The first groups compare key order, percent-encoding and quoting
 * with literal texts. The client groups then set up an answer or a failure, call the client and
 * compare the result object and, for failures, the log. The last group adds a recording reader to
 * see which path a large or a small answer takes.
 */
import type { Http, HttpResponse } from '../platform/http';
import { fakeHttp } from '../platform/http/fake';
import { fakeLog } from '../platform/log/fake';
import { fakeUploader } from '../platform/uploader/fake';
import { createServiceClient } from './client';
import { FAVOURITE_ORDER, OPERATIONS } from '../../protocol';
import { objectText, orderedPairs, queryAddress } from './request';

const BASE = 'https://noc.example';

describe('query requests', () => {
  it.each([
    ['UserDetails', 'SocialId'],
    ['InsertUpdateUser', 'UserSocialId,UserName,ProfileImage,Email,FbName,LastName,Mobile,City,ContestName'],
    [
      'SearchAPI',
      'CityName,VenueName,smoking,bar,valet,happyhours,beerontap,alfresco,livemusic,cc,wifi,below1000,A1000to2000,A2000to3000,A3000to5000,PageN,venueType',
    ],
    ['VenuesDetails', 'VenueID'],
    ['EventList', 'CityName'],
    ['EventSpecialList', 'CityName,EventType'],
    ['EventsDetails', 'EventID'],
    ['EventspecialDetails', 'EventID'],
    [
      'InsertReviews',
      'Stars,Review,ReviewType,UserId,VenueId,EventId,Name,Like,Beingthere,Favourite,Checkins,Going',
    ],
  ] as const)('%s sends every key in its order', (op, keys) => {
    // No values are passed, so the keys must come from the operation's own order and none may be
    // dropped for being empty. The second check ties the protocol's table to the same literal
    // list.
    expect(
      orderedPairs(op, {})
        .map(([k]) => k)
        .join(','),
    ).toBe(keys);
    expect(OPERATIONS[op].keys.join(',')).toBe(keys);
  });

  it('sends the seventeen search keys with only the city and page filled', () => {
    const address = queryAddress(
      BASE,
      'SearchAPI',
      orderedPairs('SearchAPI', { CityName: 'Mumbai', PageN: '1' }),
    );
    expect(address).toBe(
      `${BASE}/NocWebService.asmx/SearchAPI?CityName=Mumbai&VenueName=&smoking=&bar=&valet=&happyhours=&beerontap=` +
        '&alfresco=&livemusic=&cc=&wifi=&below1000=&A1000to2000=&A2000to3000=&A3000to5000=&PageN=1&venueType=',
    );
  });

  it.each([
    ['Bar & Grill', 'Bar%20%26%20Grill'],
    ['#1 + more', '%231%20%2B%20more'],
    ["Sam's", "Sam's"],
    ['Café Ünïcode', 'Caf%C3%A9%20%C3%9Cn%C3%AFcode'],
    ['a=b?c/d', 'a%3Db%3Fc%2Fd'],
    ['', ''],
  ])('percent-encodes %j as one value', (value, encoded) => {
    // Parsing the address again shows that the value survives the round trip: an unencoded # in
    // '#1 + more' would start the fragment, and an unencoded + would be read back as a space.
    const address = queryAddress(BASE, 'VenuesDetails', orderedPairs('VenuesDetails', { VenueID: value }));
    expect(address).toBe(`${BASE}/NocWebService.asmx/VenuesDetails?VenueID=${encoded}`);
    expect(new URL(address).searchParams.get('VenueID')).toBe(value);
  });
});

describe('object bodies', () => {
  it('quotes every value and escapes quotes and backslashes', () => {
    // As characters, LastName is back\slash \' here. Each backslash and each quote gets one
    // backslash in front, giving back\\slash \\\' in the body; the further doubling in the
    // expected literal is JavaScript's own escaping.
    const body = objectText(
      orderedPairs('InsertUpdateUser', {
        UserSocialId: '42',
        UserName: "O'Brien",
        LastName: "back\\slash \\'",
      }),
    );
    expect(body).toBe(
      "{UserSocialId: '42', UserName: 'O\\'Brien', ProfileImage: '', Email: '', FbName: '', " +
        "LastName: 'back\\\\slash \\\\\\'', Mobile: '', City: '', ContestName: ''}",
    );
  });

  it('writes Favourite before Beingthere in the favourite order only', () => {
    // An undefined order makes orderedPairs fall back to the operation's keys; the filter keeps
    // just the two keys whose sequence is tested.
    const keys = (order?: readonly string[]) =>
      orderedPairs('InsertReviews', {}, order as never)
        .map(([k]) => k)
        .filter((k) => k === 'Favourite' || k === 'Beingthere');
    expect(keys()).toEqual(['Beingthere', 'Favourite']);
    expect(keys(FAVOURITE_ORDER)).toEqual(['Favourite', 'Beingthere']);
  });
});

describe('ServiceClient', () => {
  const make = () => {
    const http = fakeHttp();
    const log = fakeLog();
    // The base ends in a slash here, while the expected addresses have a single one before the
    // service path, so the client has to join them without doubling it.
    return { http, log, client: createServiceClient(`${BASE}/`, http, fakeUploader(), log) };
  };

  it('gives the feed address with which the calendar appends its keys', () => {
    const { client } = make();
    // A plain append works because the address already has its question mark and ends with a
    // complete pair.
    expect(
      client.feedAddress('EventSpecialList', { CityName: 'New Mumbai', EventType: 'Ardentia' }) + '&limit=10',
    ).toBe(`${BASE}/NocWebService.asmx/EventSpecialList?CityName=New%20Mumbai&EventType=Ardentia&limit=10`);
  });

  it('posts the object text as application/json', async () => {
    const { client, http } = make();
    http.answer('InsertUpdateUser', { d: 'ok' });
    const result = await client.post('InsertUpdateUser', { UserSocialId: '1' });
    expect(result).toEqual({ ok: true, value: { d: 'ok' } });
    expect(http.last('InsertUpdateUser')).toMatchObject({
      method: 'POST',
      url: `${BASE}/NocWebService.asmx/InsertUpdateUser`,
      contentType: 'application/json',
    });
    // Keys are unquoted and values single-quoted, and a key that was given no value is still
    // written, with an empty text.
    expect(http.last('InsertUpdateUser')!.body).toMatch(/^\{UserSocialId: '1', UserName: '',/);
  });

  it.each([
    ['an error status', { raw: '{"error":"x"}', status: 500 }, 'HTTP 500', { status: 500 }],
    ['a missing record', { raw: '{"error":"x"}', status: 404 }, 'HTTP 404', { status: 404 }],
    ['an answer that is not JSON', { raw: '<html>oops</html>' }, 'answer is not JSON', {}],
  ])('fails on %s and writes a log line', async (_name, reply, error, status) => {
    const { client, http, log } = make();
    http.answer('UserDetails', reply);
    // The status is part of the result only for an HTTP error; the unreadable answer gives just
    // the message.
    expect(await client.get('UserDetails', { SocialId: '1' })).toEqual({ ok: false, error, ...status });
    expect(log.lines).toEqual([`error ${error}`]);
  });

  it('fails when the service cannot be reached', async () => {
    const { client, http, log } = make();
    // The promise is awaited only after fail, since the fake was given no answer and the call
    // settles through that failure.
    const pending = client.get('UserDetails', { SocialId: '1' });
    http.last('UserDetails')!.fail('Failed to fetch');
    expect(await pending).toEqual({ ok: false, error: 'Failed to fetch' });
    expect(log.lines[0]).toMatch(/^error/);
  });
});

describe('a big answer read by the caller', () => {
  // The 8000 records come to roughly 278,000 characters, which has to stay above the size at which
  // the client turns to the reader; a single short record has to stay below it.
  const feed = JSON.stringify(
    Array.from({ length: 8000 }, (_, i) => ({ id: String(i), title: `Night ${i}` })),
  );
  /** A reader that keeps what it was given and reads it with JSON.parse. */
  const recording = () => {
    // This array is shared by every reader made from one recording, so finding it empty proves
    // that none of them was written to.
    const writes: string[] = [];
    return {
      writes,
      reader: () => ({
        write: async (t: string) => void writes.push(t),
        end: async () => JSON.parse(writes.join('')) as unknown,
      }),
    };
  };
  const answering = (response: HttpResponse): Http => ({
    get: async () => response,
    post: async () => response,
    send: async () => response,
  });
  const clientOf = (http: Http, log = fakeLog()) => createServiceClient(BASE, http, fakeUploader(), log);

  it('gives the value the transport read as it arrived, and its error as no JSON', async () => {
    const value = [{ id: '1' }];
    // The value sits in read, already parsed by the transport, and savedAt has to be carried
    // through to the result.
    const read = clientOf(answering({ status: 200, ok: true, text: '', read: { value }, savedAt: 5 }));
    expect(await read.getAddress(`${BASE}/x`, recording().reader)).toEqual({ ok: true, value, savedAt: 5 });
    const log = fakeLog();
    const broken = clientOf(
      answering({ status: 200, ok: true, text: '', read: { error: new SyntaxError('x') } }),
      log,
    );
    expect(await broken.getAddress(`${BASE}/x`, recording().reader)).toEqual({
      ok: false,
      error: 'answer is not JSON',
    });
    expect(log.lines).toEqual(['error answer is not JSON']);
  });

  it('hands a big text to the reader and a small one to JSON.parse', async () => {
    const http = fakeHttp();
    http.answer('EventList', { raw: feed });
    const big = recording();
    const client = clientOf(http);
    expect(await client.getAddress(`${BASE}/NocWebService.asmx/EventList?CityName=M`, big.reader)).toEqual({
      ok: true,
      value: JSON.parse(feed),
    });
    // One write holds the whole text; the client does not split it.
    expect(big.writes).toEqual([feed]);
    http.answer('EventList', [{ id: '1' }]);
    const small = recording();
    expect(await client.getAddress(`${BASE}/NocWebService.asmx/EventList?CityName=M`, small.reader)).toEqual({
      ok: true,
      value: [{ id: '1' }],
    });
    expect(small.writes).toEqual([]);
  });
});
