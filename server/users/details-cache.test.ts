// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { SERVICE_PATH } from '../../protocol';
import { moderate } from '../moderate';
import { USERS } from '../seed/words';
import {
  FROM_APP,
  JPEG_BYTES,
  getOp,
  json,
  postOp,
  testService,
  upload,
  type TestService,
} from '../../testing/service/support';

const [asha, rohan] = USERS;

describe("a user's record kept as an answer", () => {
  let s: TestService;
  let ashaId: string;
  let cookie: string;
  beforeEach(async () => {
    s = await testService({ devBroker: true });
    // Read by SQL and not through UserDetails, so the setup does not itself fill the kept record
    // that the cases are about.
    ashaId = String(await s.value<number>('SELECT id FROM users WHERE social_id = ?', asha.socialId));
    cookie = await signIn(s.app, asha.socialId, 'Asha Menon');
  });
  afterEach(() => s.close());

  const signIn = async (app: FastifyInstance, id: string, name: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: FROM_APP,
      payload: { provider: 'facebook', id, name },
    });
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // Returns the raw body and not parsed JSON, so that two answers can be compared as text. The app
  // is a parameter because the same read is also put to a sibling process.
  const record = async (app: FastifyInstance = s.app) => {
    const res = await getOp(app, 'UserDetails', { SocialId: asha.socialId }, { cookie });
    expect(res.statusCode).toBe(200);
    return res.body;
  };
  // Empty Stars and Like are stored as 0, so a case that passes neither writes a mark without a
  // rating. The given values come last and override the defaults.
  const review = (values: Record<string, string>) =>
    postOp(
      s.app,
      'InsertReviews',
      {
        ReviewType: 'Venues',
        UserId: ashaId,
        VenueId: '2',
        Name: 'A',
        Like: '',
        Stars: '',
        ...values,
      } as never,
      undefined,
      { cookie },
    );

  it.each<[string, boolean, () => Promise<{ statusCode: number; body: string } | void>]>([
    ['a review', true, () => review({ Stars: '4', Review: 'Kept no more' })],
    ['a check-in', true, () => review({ Checkins: 'true' })],
    [
      'a profile update',
      true,
      () =>
        postOp(
          s.app,
          'InsertUpdateUser',
          { UserSocialId: asha.socialId, UserName: 'Asha M', LastName: 'Menon' } as never,
          undefined,
          { cookie },
        ),
    ],
    [
      'an upload approved by moderation',
      true,
      async () => {
        const sent = await upload(
          s.app,
          { UserId: ashaId, VenueId: '3', Caption: 'Approved', EventId: '' },
          { bytes: JPEG_BYTES },
          { cookie },
        );
        expect(sent.statusCode).toBe(200);
        // The upload's answer carries the photo's id in d, which moderation takes as its argument.
        // This case returns nothing, so the shared body skips its status check and the exit value
        // 0 is checked here.
        expect(await moderate(['approve', (json(sent) as { d: string }).d], s.env, () => {})).toBe(0);
      },
    ],
    ['a public read', false, () => getOp(s.app, 'VenuesDetails', { VenueID: '2' }, { cookie })],
    ['reading the record again', false, async () => void (await record())],
  ])('%s: the kept record is dropped: %s', async (_write, dropped, write) => {
    const before = await record();
    const res = await write();
    if (res) expect(res.statusCode, res.body).toBe(200);
    // Taken after the write, so misses caused by the write itself are left out and the difference
    // comes from the read that follows: 1 if the record had to be built again, 0 if it was still
    // kept.
    const misses = s.app.answers.misses;
    const after = await record();
    await expect.poll(() => s.app.answers.misses - misses).toBe(dropped ? 1 : 0);
    if (dropped) expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });

  it('another process drops it too when the user writes', async () => {
    const other = await s.sibling();
    // Fills the second process's own copy, which it must give up after a write that it did not
    // handle.
    const before = await record(other);
    expect((await review({ Stars: '5', Review: 'Heard elsewhere' })).statusCode).toBe(200);
    // Polled because the answer to the write does not show that the other process has heard of it
    // yet; each try reads again until the text changes.
    await expect.poll(() => record(other)).not.toBe(before);
  });

  it('is never served to another viewer, nor without the session', async () => {
    // Builds the record first, so that the refusals below are checked while a ready answer exists
    // under the user's key.
    await record();
    const rohanCookie = await signIn(s.app, rohan.socialId, 'Rohan');
    for (const headers of [{ cookie: rohanCookie }, {}]) {
      const res = await getOp(s.app, 'UserDetails', { SocialId: asha.socialId }, headers);
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain(ashaId);
    }
    // nor to a page of another site, though the browser sends the cookie
    const foreign = await s.app.inject({
      method: 'GET',
      url: `${SERVICE_PATH}UserDetails?SocialId=${asha.socialId}`,
      headers: { cookie, 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' },
    });
    expect(foreign.statusCode).toBe(403);
  });
});
