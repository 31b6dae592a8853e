// @vitest-environment node
import type { Values } from '../../protocol';
import { readEventDetail, readVenueList, type ReviewRecord } from '../../app/service';
import { SHOWN_REVIEWS } from '../db/statements';
import { USERS } from '../seed/words';
import { getOp, json, postOp, testService, type TestService } from '../../testing/service/support';

/** What a fair average is, read from a subject's stored rows (newest first): each user's latest rating once. */
function fairAverage(reviews: readonly Pick<ReviewRecord, 'userid' | 'stars'>[]): number | null {
  // Holds one rating per user id. Rows arrive newest first, so the first rating met for a user is
  // their latest, and later ones are passed over: a 5 followed by an older 1 from the same user
  // leaves 5.
  const voices = new Map<string, number>();
  // Rows with 0 stars are marks or texts without a rating. Skipping them before the user is
  // entered lets an older real rating still count.
  for (const r of reviews)
    if (Number(r.stars) > 0 && !voices.has(r.userid)) voices.set(r.userid, Number(r.stars));
  // Without this the division would be 0 / 0, which is NaN and not the null that stands for no
  // average.
  if (voices.size === 0) return null;
  return [...voices.values()].reduce((a, b) => a + b, 0) / voices.size;
}

type Subject = { kind: 'Venues'; id: string } | { kind: 'Events'; id: string };

describe('one voice per user in a rating', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  const idOf = async (socialId: string) =>
    String(await s.value('SELECT id FROM users WHERE social_id = ?', socialId));
  // Goes through the public operations and the app's own readers, so the figures compared are the
  // ones a client would show. Venues and events are brought to the same four fields, which lets
  // one test body serve both.
  const read = async (subject: Subject) => {
    if (subject.kind === 'Venues') {
      const v = readVenueList(json(await getOp(s.app, 'VenuesDetails', { VenueID: subject.id }))).venues[0]!;
      return { stars: v.stars, reviewCount: v.reviewCount, checkinCount: v.checkinCount, reviews: v.reviews };
    }
    const e = readEventDetail(json(await getOp(s.app, 'EventsDetails', { EventID: subject.id })))!;
    return { stars: e.stars, reviewCount: e.reviewCount, checkinCount: e.checkinCount, reviews: e.reviews };
  };
  // Looks the user id up for each write and sets the id key that fits the subject, leaving the
  // other out, since a review must name exactly one of the two.
  const rate = async (subject: Subject, socialId: string, values: Values<'InsertReviews'>) => {
    const res = await postOp(s.app, 'InsertReviews', {
      ReviewType: subject.kind,
      UserId: await idOf(socialId),
      [subject.kind === 'Venues' ? 'VenueId' : 'EventId']: subject.id,
      Name: 'Someone',
      ...values,
    });
    expect(res.statusCode).toBe(200);
  };
  /** Every row about the subject, newest first, as stored. */
  const storedRows = async (subject: Subject) =>
    (
      await s.app.engine.all<{ userid: unknown; stars: unknown }>(
        `SELECT user_id AS userid, stars FROM reviews WHERE ${subject.kind === 'Venues' ? 'venue_id' : 'event_id'} = ?
          ORDER BY created_ms DESC, id DESC`,
      )(Number(subject.id))
    ).map((r) => ({ userid: String(r.userid), stars: String(r.stars) }));
  const rows = (subject: Subject) =>
    s.value<number>(
      `SELECT COUNT(*) FROM reviews WHERE ${subject.kind === 'Venues' ? 'venue_id' : 'event_id'} = ?`,
      Number(subject.id),
    );

  const [asha, ravi, meera] = [USERS[0].socialId, USERS[1].socialId, USERS[2].socialId];

  // each case starts on a subject of its own, so that the figures before are the seed's
  it.each<[string, Subject, [string, Values<'InsertReviews'>][]]>([
    [
      'one account flooding a venue with 59 ones counts once',
      { kind: 'Venues', id: '11' },
      Array.from({ length: 59 }, (): [string, Values<'InsertReviews'>] => [asha, { Stars: '1', Like: '6' }]),
    ],
    [
      'a user who changes their mind counts with the latest rating',
      { kind: 'Venues', id: '12' },
      [
        [asha, { Stars: '1', Like: '6' }],
        [asha, { Stars: '5', Like: '6', Review: 'Better on a Friday' }],
      ],
    ],
    [
      'a favourite or a check-in after a rating keeps the rating',
      { kind: 'Venues', id: '13' },
      [
        [asha, { Stars: '2', Like: '6' }],
        [asha, { Favourite: 'true' }],
        [asha, { Checkins: 'true', Review: 'Here' }],
      ],
    ],
    [
      'three users count three times',
      { kind: 'Venues', id: '14' },
      [
        [asha, { Stars: '5', Like: '6' }],
        [ravi, { Stars: '4', Like: '6' }],
        [meera, { Stars: '1', Like: '6' }],
      ],
    ],
    [
      'an event flooded by one account counts it once',
      { kind: 'Events', id: '320' },
      [
        [asha, { Stars: '5', Like: '6' }],
        ...Array.from({ length: 30 }, (): [string, Values<'InsertReviews'>] => [
          ravi,
          { Stars: '1', Like: '6', Review: 'meh' },
        ]),
      ],
    ],
  ])('%s', async (_what, subject, writes) => {
    const before = await read(subject);
    const rowsBefore = await rows(subject);
    // The writes are awaited one after another because their order decides which rating is the
    // latest. Two rows stored in the same millisecond are still told apart by the higher id.
    for (const [who, values] of writes) await rate(subject, who, values);
    const after = await read(subject);
    // every row stays stored; the record lists the newest with text, up to its bound
    expect(await rows(subject)).toBe(rowsBefore! + writes.length);
    expect(after.reviews.length).toBeLessThanOrEqual(SHOWN_REVIEWS);
    expect(after.reviews.every((r) => r.review !== null)).toBe(true);
    // the written reviews and check-ins keep counting every row, as before
    const texts = writes.filter(([, v]) => v.Review).length;
    // Rows with text alone raise this count: the flooded event gets 31 writes, 30 of them with a
    // review, so the count grows by 30.
    expect(Number(after.reviewCount)).toBe(Number(before.reviewCount) + texts);
    expect(Number(after.checkinCount ?? 0)).toBe(
      Number(before.checkinCount ?? 0) + writes.filter(([, v]) => v.Checkins).length,
    );
    // the average: each user's latest rating once
    const fair = fairAverage(await storedRows(subject));
    // Guards the next line: each case writes at least one rating, so a null here would mean that
    // the rows were not read.
    expect(fair).not.toBeNull();
    // Two digits of precision let the answer differ from the exact mean by less than 0.005, which
    // leaves room for rounding.
    expect(Number(after.stars)).toBeCloseTo(fair!, 2);
  });

  it('59 ones from one account move a venue rated 5 by others only as far as one more voice', async () => {
    const subject: Subject = { kind: 'Venues', id: '15' };
    // a venue whose raters all gave 5
    await s.app.engine.run('UPDATE reviews SET stars = 5 WHERE venue_id = ? AND stars > 0')(15);
    // Distinct users and not rows, as one user may have several ratings here and still be a single
    // voice.
    const raters = new Set((await storedRows(subject)).filter((r) => Number(r.stars) > 0).map((r) => r.userid));
    let outsider: string | undefined;
    // Keeps the first seeded user without a rating on this venue. Someone who had already rated
    // would replace their own voice instead of adding one, and the expected figure below would not
    // hold.
    for (const u of USERS) if (!raters.has(await idOf(u.socialId))) outsider ??= u.socialId;
    for (let i = 0; i < 59; i++) await rate(subject, outsider!, { Stars: '1', Like: '6' });
    const after = await read(subject);
    // With four raters at 5 this gives (20 + 1) / 5 = 4.2, however many ones the outsider sends.
    expect(Number(after.stars)).toBeCloseTo((5 * raters.size + 1) / (raters.size + 1), 2);
    // One rater gives (5 + 1) / 2 = 3 and more raters give a higher figure, so 3 is the floor.
    // With no raters the average is the outsider's 1, hence the condition.
    if (raters.size > 0) expect(Number(after.stars)).toBeGreaterThanOrEqual(3);
  });

  it('a venue nobody rated has no average, and a favourite alone gives none', async () => {
    const subject: Subject = { kind: 'Venues', id: '16' };
    // This UPDATE does not pass through saveReview and its call to wrote. The venue is first read
    // after the favourite below, whose write does announce the change.
    await s.app.engine.run('UPDATE reviews SET stars = 0 WHERE venue_id = ?')(16);
    await rate(subject, meera, { Favourite: 'true' });
    expect((await read(subject)).stars).toBeNull();
  });
});
