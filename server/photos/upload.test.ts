// @vitest-environment node
import sharp from 'sharp';
import { readUser, readVenueList } from '../../app/service';
import { solidPng } from '../media/pictures';
import { moderate } from '../moderate';
import { USERS } from '../seed/words';
import { JPEG_BYTES, getOp, json, searchValues, testService, upload, type TestService } from '../../testing/service/support';


// The tests share one service and its stored files, so their order counts: the first test takes
// the first stored upload as its own, before later tests add theirs.
describe('upload, moderation and the galleries', () => {
  let s: TestService;
  let env: NodeJS.ProcessEnv;
  const lines: string[] = [];
  // Resolves to the command's exit code. The array is emptied in place, so after each run it holds
  // that run's output alone.
  const run = (...args: string[]) => {
    lines.length = 0;
    return moderate(args, env, (line) => lines.push(line));
  };
  const asha = USERS[0];
  let ashaId: string;
  // Asks the service again at each call, so a test can compare the gallery before and after a
  // verdict.
  const venue3 = async () => readVenueList(json(await getOp(s.app, 'VenuesDetails', { VenueID: '3' }))).venues[0];
  const ashaRecord = async () => readUser(json(await getOp(s.app, 'UserDetails', { SocialId: asha.socialId })));

  beforeAll(async () => {
    s = await testService();
    env = s.env;
    ashaId = (await ashaRecord()).userid;
  });
  afterAll(() => s.close());

  it('keeps a photo pending, then shows it in the venue, the search page and the user once approved', async () => {
    // A PNG under a .jpg name: the route judges the kind by the bytes, and the odd 4 by 3 size
    // shows later that the picture survived re-encoding.
    const png = solidPng(4, 3, [200, 20, 60, 255]);
    const galleryBefore = (await venue3()).appgallery.length;
    // EventId is sent even when empty, because the route refuses an upload that lacks any of its
    // four fields.
    const res = await upload(s.app, { UserId: ashaId, VenueId: '3', Caption: "Friday's 🎉", EventId: '' }, { bytes: png, name: '1445880195727.jpg' });
    expect(res.statusCode).toBe(200);
    const { d: id } = json(res) as { d: string };

    // stored under a generated name, decoded and written afresh as a JPEG of the same picture
    const [[stored, bytes]] = await s.uploads();
    expect(stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 4, height: 3 });
    // While the photo is pending, neither the gallery nor its direct address gives it away.
    expect((await venue3()).appgallery).toHaveLength(galleryBefore);
    expect((await s.app.inject(`/media/uploads/${stored}`)).statusCode).toBe(404);

    expect(await run('list')).toBe(0);
    // The tab ends the id, so a line for photo 12 cannot pass for photo 1.
    expect(lines.some((l) => l.startsWith(`${id}\t`) && l.includes('venue 3') && l.includes(stored))).toBe(true);
    // another process approves it; the running service sees it at its next request
    expect(await run('approve', id)).toBe(0);

    const item = (await venue3()).appgallery[0];
    expect(item).toMatchObject({ galleryId: id, imagePath: `/media/uploads/${stored}`, imageCaption: "Friday's 🎉", userId: ashaId, venueId: '3', imageType: 'image' });
    const page = readVenueList(json(await getOp(s.app, 'SearchAPI', searchValues())));
    expect(page.venues.find((v) => v.id === '3')!.appgallery[0].galleryId).toBe(id);
    expect((await ashaRecord()).appgallery[0]).toMatchObject({ galleryId: id, imagePath: `/media/uploads/${stored}` });

    const picture = await s.app.inject(item.imagePath);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.rawPayload).toEqual(bytes);
  });

  it('a rejected photo never shows and its file is removed', async () => {
    const res = await upload(s.app, { UserId: ashaId, VenueId: '3', Caption: 'nope', EventId: '' }, { bytes: JPEG_BYTES });
    const { d: id } = json(res) as { d: string };
    // The upload's answer carries no file name, so it is read from the row.
    const file = String(await s.value('SELECT file_name FROM photos WHERE id = ?', Number(id)));
    // Seen here first, so that its absence after the verdict proves a removal.
    expect((await s.uploads()).has(file)).toBe(true);
    expect(await run('reject', id)).toBe(0);
    expect((await s.uploads()).has(file)).toBe(false);
    expect((await venue3()).appgallery.some((g) => g.galleryId === id)).toBe(false);
    // A verdict is final: the update finds no pending row, so approving now fails with 1.
    expect(await run('approve', id)).toBe(1);
    expect(lines[0]).toMatch(/not waiting for moderation \(it is rejected\)/);
  });

  it('accepts WebP, and an event at the venue', async () => {
    const WEBP = await sharp({ create: { width: 5, height: 2, channels: 3, background: '#226' } }).webp().toBuffer();
    // The event must belong to venue 3, or the subject check refuses the upload.
    const eventId = String(await s.value('SELECT id FROM events WHERE venue_id = 3 LIMIT 1'));
    const res = await upload(s.app, { UserId: ashaId, VenueId: '3', Caption: '', EventId: eventId }, { bytes: WEBP, type: 'image/webp', name: 'x.webp' });
    expect(res.statusCode).toBe(200);
    const file = String(await s.value('SELECT file_name FROM photos WHERE id = ?', Number((json(res) as { d: string }).d)));
    // Looked up by name, since the first test's photo is still stored.
    expect(await sharp((await s.uploads()).get(file)!).metadata()).toMatchObject({ format: 'jpeg', width: 5, height: 2 });
  });

  // Exit code 2 marks a command that is malformed, 1 a well-formed one that cannot be carried out,
  // such as an id with no photo.
  it.each([
    [[], 2, /^Usage/],
    [['approve'], 2, /^Usage/],
    [['approve', 'x'], 2, /must be a photo id/],
    [['approve', '99999'], 1, /There is no photo 99999/],
    [['delete', '1'], 2, /^Usage/],
  ])('moderate %j answers %i', async (args, code, message) => {
    expect(await run(...(args as string[]))).toBe(code);
    // Without the m flag, ^ matches only at the start of the joined output, so the usage text must
    // come first.
    expect(lines.join('\n')).toMatch(message);
  });
});
