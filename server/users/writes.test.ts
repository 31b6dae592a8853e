// @vitest-environment node
import fc from 'fast-check';
import { FAVOURITE_ORDER, type Values } from '../../protocol';
import { readEventDetail, readUser, readVenueList } from '../../app/service';
import { USERS } from '../seed/words';
import { JPEG_BYTES, getOp, json, postOp, testService, upload, type TestService } from '../../testing/service/support';

/**
 * Asks for a single id, so the venue wanted is the first in the list that the reader returns.
 */
const venue = async (s: TestService, id: string) =>
  readVenueList(json(await getOp(s.app, 'VenuesDetails', { VenueID: id }))).venues[0];
const user = async (s: TestService, socialId: string) => readUser(json(await getOp(s.app, 'UserDetails', { SocialId: socialId })));
const event = async (s: TestService, id: string) => readEventDetail(json(await getOp(s.app, 'EventsDetails', { EventID: id })))!;

describe('InsertUpdateUser', () => {
  let s: TestService;
  // A fresh service for each case: the picture cases all sign in as 777003 and each needs that
  // user to be new.
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.close());

  // The contest name makes the write a sign-in, which fills empty fields only. A case can override
  // it, and those that post without this helper leave it out to get a profile update.
  const signIn = (values: Values<'InsertUpdateUser'>) =>
    postOp(s.app, 'InsertUpdateUser', { ContestName: 'twitter', ...values });

  it('loses no update when two processes write the same users at once', async () => {
    const other = await s.sibling();
    const ids = Array.from({ length: 12 }, (_, i) => String(778000 + i));
    // Registers everyone beforehand, so that both racing writes below meet an existing row and
    // take the update branch of the statement.
    for (const id of ids) await signIn({ UserSocialId: id, UserName: 'First', ProfileImage: '/media/demo/avatars/1.svg' });
    // one process stores each user's edited profile while the other refreshes their picture at sign-in
    const writes = ids.flatMap((id) => [
      postOp(s.app, 'InsertUpdateUser', { UserSocialId: id, UserName: `Edited ${id}`, LastName: 'Kept' }),
      postOp(other, 'InsertUpdateUser', { UserSocialId: id, UserName: 'First', ProfileImage: `/media/demo/avatars/${id.slice(-1)}.svg`, ContestName: 'twitter' }),
    ]);
    expect((await Promise.all(writes)).map((r) => r.statusCode)).toEqual(writes.map(() => 200));
    // The outcome must be the same in either order. For 778003, a sign-in that comes last finds a
    // name and keeps "Edited 778003"; a profile update that comes last sends no picture and keeps
    // 3.svg.
    for (const id of ids)
      expect(await user(s, id), id).toMatchObject({ name: `Edited ${id}`, surname: 'Kept', profile_pic: `/media/demo/avatars/${id.slice(-1)}.svg` });
  });

  it('registers a new user at sign-in, a name with an apostrophe whole', async () => {
    const res = await signIn({ UserSocialId: '777001', UserName: "Ma'ya \\o/", ProfileImage: 'https://pics.example/u.jpg' });
    expect(res.statusCode).toBe(200);
    const { d } = json(res) as { d: string };
    const record = await user(s, '777001');
    // Numbers come back as text, so the id equals d as a string and the count is '0'. The e-mail
    // was not sent and is stored as an empty string.
    expect(record).toMatchObject({ userid: d, name: "Ma'ya \\o/", profile_pic: 'https://pics.example/u.jpg', email: '', reviewCount: '0' });
    expect(record.reviews).toEqual([]);
  });

  it.each([
    ['an https address', 'https://pics.example/u.jpg'],
    ['a plain http address', 'http://pics.example/u.jpg'],
    ['a path on this service', '/media/demo/avatars/2.svg'],
  ])('keeps %s as the profile picture', async (_name, picture) => {
    expect((await signIn({ UserSocialId: '777003', UserName: 'Pic', ProfileImage: picture })).statusCode).toBe(200);
    expect((await user(s, '777003')).profile_pic).toBe(picture);
  });

  it('a profile update stores the four fields as sent and keeps the picture and provider', async () => {
    // Starts with an e-mail, a picture and a provider, so that the update below has something to
    // clear and something to leave alone.
    await signIn({ UserSocialId: '777002', UserName: 'Old', ProfileImage: '/media/demo/avatars/3.svg', Email: 'old@example.com' });
    // No ContestName is sent, so names, e-mail and mobile are overwritten even by an empty value.
    // The absent picture and provider fall under the other rule, where empty keeps what is stored.
    const res = await postOp(s.app, 'InsertUpdateUser', {
      UserSocialId: '777002',
      UserName: 'New',
      LastName: "O'Neil",
      Email: '',
      Mobile: '98200 12345',
    });
    expect(res.statusCode).toBe(200);
    expect(await user(s, '777002')).toMatchObject({
      name: 'New',
      surname: "O'Neil",
      email: '',
      mobile: '98200 12345',
      profile_pic: '/media/demo/avatars/3.svg',
    });
    // The provider is not part of the user record, so it has to be read from the table.
    expect(await s.value('SELECT contest_name FROM users WHERE social_id = ?', '777002')).toBe('twitter');
  });

  // OpenID subjects are opaque: whatever visible ASCII a provider issues is one user, exactly
  it.each([
    ['an OpenID subject', 'op-user-42'],
    ['a subject of quotes, a backslash and markup', `a'b"c\\d<b>&amp;%27;--`],
    ['a subject of 255 characters', `${'z'.repeat(254)}!`],
    ['a Facebook id', '10152000000000001'],
  ])('registers and reads back %s', async (_name, socialId) => {
    const res = await signIn({ UserSocialId: socialId, UserName: 'Opaque', ContestName: 'google' });
    expect(res.statusCode).toBe(200);
    expect(await user(s, socialId)).toMatchObject({ userid: (json(res) as { d: string }).d, name: 'Opaque' });
    // Compares the column itself, since a change made alike when storing and when looking up would
    // not show in the read above.
    expect(await s.value('SELECT social_id FROM users WHERE id = ?', Number((json(res) as { d: string }).d))).toBe(socialId);
    // ids differ in case only: two users
    const upper = socialId.toUpperCase();
    // The Facebook id has no letters and is unchanged in upper case, so there is no second id to
    // try for it.
    if (upper !== socialId) expect((await getOp(s.app, 'UserDetails', { SocialId: upper })).statusCode).toBe(404);
  });

  it('signing in again refreshes the picture without undoing the profile edits', async () => {
    const seeded = USERS[0];
    await postOp(s.app, 'InsertUpdateUser', { UserSocialId: seeded.socialId, UserName: 'Ashu', LastName: 'M.', Email: 'a@example.com', Mobile: '9999999999' });
    // The same user signs in with another name and e-mail. Since the stored ones are not empty
    // they stay, while the picture, which is sent, replaces the old one.
    await postOp(s.app, 'InsertUpdateUser', {
      UserSocialId: seeded.socialId,
      UserName: 'Asha Menon',
      ProfileImage: 'https://graph.example/1/picture?type=large',
      Email: 'asha.menon@example.com',
      ContestName: 'facebook',
    });
    expect(await user(s, seeded.socialId)).toMatchObject({
      name: 'Ashu',
      surname: 'M.',
      email: 'a@example.com',
      mobile: '9999999999',
      profile_pic: 'https://graph.example/1/picture?type=large',
    });
  });
});

describe('InsertReviews', () => {
  let s: TestService;
  // One service serves all cases of this block and their rows add up, so the counts are compared
  // with a reading taken before the write and not with fixed numbers.
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  const asha = USERS[0];
  const ashaId = async () => (await user(s, asha.socialId)).userid;
  // The order argument sets the sequence of keys in the request, as a favourite is sent with its
  // keys in a sequence of its own.
  const post = (values: Values<'InsertReviews'>, order?: typeof FAVOURITE_ORDER) =>
    postOp(s.app, 'InsertReviews', { Name: 'Asha Menon', ...values }, order);

  it('a rating shows in the venue and the user record, and moves the average and the count', async () => {
    const before = await venue(s, '2');
    const mine = await user(s, asha.socialId);
    const res = await post({ Stars: '5', Review: 'Great night', ReviewType: 'Venues', UserId: mine.userid, VenueId: '2', Like: '6' });
    expect(res.statusCode).toBe(200);
    const after = await venue(s, '2');
    // The newest row comes first. A review of a venue has no event, and the record shows the
    // missing id as '0'.
    expect(after.reviews[0]).toMatchObject({ review: 'Great night', stars: '5', reviewtype: 'Venues', userid: mine.userid, likes: '6', venueid: '2', eventid: '0', name: 'Asha Menon' });
    expect(Number(after.reviewCount)).toBe(Number(before.reviewCount) + 1);
    // each user's latest rating counts once
    const voices = new Map<string, number>();
    for (const r of after.reviews) if (Number(r.stars) > 0 && !voices.has(r.userid)) voices.set(r.userid, Number(r.stars));
    expect(voices.get(mine.userid)).toBe(5);
    // Worked out from the listed reviews, which are limited in number and leave out rows without
    // text. The check therefore needs venue 2 to list every rater's latest rating.
    expect(Number(after.stars)).toBeCloseTo([...voices.values()].reduce((a, b) => a + b, 0) / voices.size, 2);
    const me = await user(s, asha.socialId);
    expect(Number(me.reviewCount)).toBe(Number(mine.reviewCount) + 1);
    expect(me.reviews[0]).toMatchObject({ review: 'Great night', venueid: '2' });
  });

  it('reviews sent at once are each answered with their own row, and one of no venue is refused alone', async () => {
    // Fetched before the posts are built, so that nothing is awaited between them and all twelve
    // are under way together.
    const userId = await ashaId();
    const before = await venue(s, '7');
    // The sixth post names a venue that does not exist. The ratings run from 1 to 5 and start
    // again, so the sixth carries 1 star and is refused for its venue and not for its rating.
    const sent = Array.from({ length: 12 }, (_, i) =>
      post({ Stars: String(1 + (i % 5)), Review: `At once ${i}`, ReviewType: 'Venues', UserId: userId, VenueId: i === 5 ? '999' : '7' }),
    );
    const answers = await Promise.all(sent);
    // Inserts of one turn are committed together, yet the broken reference must cost only its own
    // request: that one gets the 404 that saveReview throws, and the other eleven succeed.
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map((_, i) => (i === 5 ? 404 : 200)));
    expect(json(answers[5])).toMatchObject({ error: 'There is no venue 999' });
    const ids = answers.filter((_, i) => i !== 5).map((r) => (json(r) as { d: string }).d);
    expect(new Set(ids).size).toBe(11);
    // Each id must lead to the text of its own request. The refused post was taken out of the
    // list, so from position 5 on the text's number is one higher: ids[5] belongs to "At once 6".
    for (const [i, id] of ids.entries())
      expect(await s.value('SELECT review FROM reviews WHERE id = ?', Number(id))).toBe(`At once ${i < 5 ? i : i + 1}`);
    const after = await venue(s, '7');
    expect(Number(after.reviewCount)).toBe(Number(before.reviewCount) + 11);
    expect(after.reviews.filter((r) => r.review?.startsWith('At once '))).toHaveLength(11);
  });

  it('a favourite, sent in its own key order, is a mark without text', async () => {
    const res = await post({ ReviewType: 'Venues', UserId: await ashaId(), VenueId: '4', Favourite: 'true' }, FAVOURITE_ORDER);
    expect(res.statusCode).toBe(200);
    // the venue's record lists reviews with text; the user's lists each venue's newest row too
    expect((await venue(s, '4')).reviews.some((r) => r.review === null)).toBe(false);
    // The user's list, unlike the venue's, takes in rows without text. The rating was not sent and
    // reads as '0', and the missing review as null.
    expect((await user(s, asha.socialId)).reviews[0]).toMatchObject({ review: null, favourite: true, beingthere: false, stars: '0', venueid: '4' });
  });

  it('reads a flag sent as false as not set', async () => {
    const res = await post({ ReviewType: 'Venues', UserId: await ashaId(), VenueId: '5', Beingthere: 'true', Favourite: 'false', Checkins: 'false', Going: 'false' });
    expect(res.statusCode).toBe(200);
    // The text 'false' would count as true if it were merely tested for being non-empty, so the
    // flags sent that way are checked one by one beside the one that is set.
    expect((await user(s, asha.socialId)).reviews[0]).toMatchObject({ beingthere: true, favourite: false, checkins: false, venueid: '5' });
  });

  it('a check-in at an event counts for the event and lists the venue among the user\'s check-ins', async () => {
    const before = await event(s, '300');
    const res = await post({ Review: 'Here!', ReviewType: 'Events', UserId: await ashaId(), EventId: '300', Checkins: 'true' });
    expect(res.statusCode).toBe(200);
    const after = await event(s, '300');
    // The count may be null before the first check-in, so null is taken as 0.
    expect(Number(after.checkinCount)).toBe(Number(before.checkinCount ?? 0) + 1);
    expect(after.reviews[0]).toMatchObject({ review: 'Here!', reviewtype: 'Events', eventid: '300', venueid: '0', checkins: true });
    const venueId = await s.value('SELECT venue_id FROM events WHERE id = 300');
    // The row itself holds only the event's id. The check-in query falls back to the venue of that
    // event, which is why the expected id is read from the events table.
    expect((await user(s, asha.socialId)).checkins[0]).toMatchObject({ venue_id: String(venueId) });
  });

  it('the row is about the item whose id is given, whatever ReviewType says', async () => {
    // the app keeps "Events" as the type after going back from an event to its venue
    const res = await post({ Stars: '3', ReviewType: 'Events', UserId: await ashaId(), VenueId: '6', Like: '6' });
    expect(res.statusCode).toBe(200);
    // Stored as 'Venues' although 'Events' was sent, because the type follows from the id that is
    // present.
    expect((await user(s, asha.socialId)).reviews[0]).toMatchObject({ stars: '3', reviewtype: 'Venues', venueid: '6' });
  });

  it('texts with quotes, backslashes, braces and any script come back exactly as typed', async () => {
    const userId = await ashaId();
    // The review has at least one character because an empty one is stored as null and would then
    // be missing from the venue's list. The name may be empty. The characters that matter for
    // quoting and for JSON are drawn often, mixed with any others.
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 1, maxLength: 60, unit: fc.oneof(fc.constantFrom("'", '\\', '{', '}', ',', ':', ' '), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })) }), fc.string({ maxLength: 30 }), async (text, name) => {
        const res = await postOp(s.app, 'InsertReviews', { Stars: '4', Review: text, ReviewType: 'Venues', UserId: userId, VenueId: '8', Name: name, Like: '6' });
        expect(res.statusCode).toBe(200);
        const { d } = json(res) as { d: string };
        // Found by its id, as the rows of the earlier runs are about the same venue and two runs
        // may draw the same text.
        const row = (await venue(s, '8')).reviews.find((r) => r.id === d);
        expect(row).toMatchObject({ review: text, name });
      }),
      { numRuns: 40 },
    );
  });
});

describe('line breaks are stored as typed, as LF', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  // Reads the columns directly, so that a conversion made on the way out cannot pass for one made
  // when storing.
  const stored = (sql: string, ...args: unknown[]) => s.value(sql, ...args);
  const ashaId = async () => String(await stored('SELECT id FROM users WHERE social_id = ?', USERS[0].socialId));

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
    ['LF', '\n'],
  ])('%s in reviews, names and captions', async (_name, br) => {
    // Puts two breaks in a row and one at the end. Two CRLF must become exactly two LF: turning CR
    // and LF each into a break would give four, and trimming would lose the last.
    const text = (what: string) => `${what} one${br}${br}two${br}`;
    const rating = await postOp(s.app, 'InsertReviews', { Stars: '4', Review: text('review'), ReviewType: 'Venues', UserId: await ashaId(), VenueId: '5', Name: text('name'), Like: '6' });
    const { d } = json(rating) as { d: string };
    expect(await stored('SELECT review FROM reviews WHERE id = ?', Number(d))).toBe('review one\n\ntwo\n');
    expect(await stored('SELECT name FROM reviews WHERE id = ?', Number(d))).toBe('name one\n\ntwo\n');

    // Sent without a contest name, this still registers the user on the first run. The later runs
    // update the same user, and as profile updates they overwrite both names.
    await postOp(s.app, 'InsertUpdateUser', { UserSocialId: '880001', UserName: text('first'), LastName: text('last') });
    expect(await user(s, '880001')).toMatchObject({ name: 'first one\n\ntwo\n', surname: 'last one\n\ntwo\n' });

    // a caption of 140 characters stays within the limit however its breaks were sent
    const caption = `${'c'.repeat(136)}${br}${br}x${br}`;
    // With LF the caption has 136 + 2 + 1 + 1 = 140 characters, but with CRLF 143 are sent, so the
    // upload succeeds only if the length is taken after the breaks are converted.
    const photo = await upload(s.app, { UserId: await ashaId(), VenueId: '5', Caption: caption, EventId: '' }, { bytes: JPEG_BYTES });
    expect(photo.statusCode).toBe(200);
    expect(await stored('SELECT caption FROM photos WHERE id = ?', Number((json(photo) as { d: string }).d))).toBe(`${'c'.repeat(136)}\n\nx\n`);
  });
});
