// @vitest-environment node
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../app';
import { PHOTO_MAX_SIDE } from '../media/reencode';
import { PENDING_DAYS } from '../media/sweep';
import { moderate } from '../moderate';
import { DAY_MS } from '../time';
import { TEST_NOW, json, testService, upload, type TestService } from '../../testing/service/support';

/** A JPEG as a phone writes it: EXIF with the GPS position, and an ICC profile. */
const phonePhoto = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Nightcam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '19/1 4/1 34/1', GPSLongitudeRef: 'E', GPSLongitude: '72/1 52/1 37/1' } })
    .withIccProfile('p3')
    .jpeg()
    .toBuffer();

describe('photos are decoded and stored afresh', () => {
  let s: TestService;
  const fields = { UserId: '1', VenueId: '3', Caption: '', EventId: '' };
  // A new service for each test, so the photos and files of one can't turn up in the next.
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.close());

  /** Uploads, approves as the moderator does, and answers the picture the gallery serves. */
  const publish = async (bytes: Uint8Array) => {
    const res = await upload(s.app, fields, { bytes });
    expect(res.statusCode).toBe(200);
    const { d } = json(res) as { d: string };
    // The command opens the same database file through a connection of its own while the service
    // is running, as it would for an operator. The empty callback drops its one line of output,
    // and 0 confirms that the photo had been waiting.
    expect(await moderate(['approve', d], { DB_PATH: s.dbPath, UPLOADS_DIR: s.uploadsDir }, () => {})).toBe(0);
    const path = String(s.app.db.prepare('SELECT path FROM photos WHERE id = ?').pluck().get(Number(d)));
    const picture = await s.app.inject(path);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // The raw payload, since decoding a JPEG as text would damage the bytes that the tests search
    // and measure.
    return picture.rawPayload;
  };

  it('a JPEG with an EXIF GPS block, sent directly, comes back once approved without EXIF or ICC profile', async () => {
    const sent = await phonePhoto();
    const before = await sharp(sent).metadata();
    // Makes sure the upload does carry the marker and a profile. Otherwise their absence
    // afterwards would prove nothing.
    expect(before.exif?.includes('Nightcam')).toBe(true);
    expect(before.icc).toBeDefined();
    const served = await publish(sent);
    const after = await sharp(served).metadata();
    // The picture is well below the size limit, so it has to keep its 64 by 48 and not be scaled
    // up to the limit.
    expect(after).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(after.exif).toBeUndefined();
    expect(after.icc).toBeUndefined();
    // `metadata` reports just the blocks sharp recognises, so the bytes are searched for the
    // camera's name too.
    expect(served.includes('Nightcam')).toBe(false);
  });

  it('a JPEG with a ZIP appended comes back without it', async () => {
    // The signature of a ZIP entry followed by script text, not a whole archive. Placed behind the
    // end of the JPEG it doesn't stop the picture from decoding, so the upload is accepted and the
    // extra bytes have to vanish when the picture is encoded again.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.from('<?php system($_GET["c"]); ?>'.repeat(20))]);
    const served = await publish(Buffer.concat([await phonePhoto(), zip]));
    expect(served.includes('PK\x03\x04')).toBe(false);
    expect(served.includes('<?php')).toBe(false);
    expect((await sharp(served).metadata()).format).toBe('jpeg');
  });

  it('a large picture is stored no larger than the bounded size, upright and in proportion', async () => {
    // Three to one, so the height must come out as a third of the bounded width, rounded. The
    // half-transparent PNG also covers the change to JPEG, which has no alpha channel.
    const big = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } }).png().toBuffer();
    const served = await publish(big);
    expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: PHOTO_MAX_SIDE, height: Math.round(PHOTO_MAX_SIDE / 3) });
  });
});

describe('photos swept at start', () => {
  it('gives up photos left pending too long and removes the files of rejected ones, saying so', async () => {
    const s = await testService();
    const send = async () => json(await upload(s.app, { UserId: '1', VenueId: '3', Caption: '', EventId: '' }, { bytes: await phonePhoto() })) as { d: string };
    // The uploads are awaited one after another, so the three ids follow that order.
    const [old, fresh, rejected] = [await send(), await send(), await send()];
    const fileOf = (id: string) => join(s.uploadsDir, String(s.app.db.prepare('SELECT file_name FROM photos WHERE id = ?').pluck().get(Number(id))));
    // One day beyond the limit, counted from `TEST_NOW`, which is also the clock of the second
    // server. The result doesn't depend on the day the test runs.
    s.app.db.prepare('UPDATE photos SET created_ms = ? WHERE id = ?').run(TEST_NOW - (PENDING_DAYS + 1) * DAY_MS, Number(old.d));
    // a rejection whose file stayed behind, as before rejections removed them
    const kept = readFileSync(fileOf(rejected.d));
    expect(await moderate(['reject', rejected.d], { DB_PATH: s.dbPath, UPLOADS_DIR: s.uploadsDir }, () => {})).toBe(0);
    // The reject command has just removed this file. Writing it back gives a rejected row whose
    // file still exists, which the sweep has to clear.
    writeFileSync(fileOf(rejected.d), kept);
    // The paths are worked out now because `fileOf` asks the database of the app that the next
    // line closes.
    const files = [old, fresh, rejected].map((p) => fileOf(p.d));
    // Closes the app alone: the second server starts on the same database file and upload folder.
    await s.app.close();

    const lines: string[] = [];
    // The logger writes one JSON record per chunk, so a chunk can be parsed by itself. Without the
    // call to `done` the stream would hold back the records after the first.
    const stream = new Writable({
      write(chunk: Buffer, _e, done) {
        lines.push((JSON.parse(chunk.toString()) as { msg: string }).msg);
        done();
      },
    });
    const again = buildServer({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, now: () => TEST_NOW, logger: { level: 'warn', stream } });
    try {
      // The sweep belongs to the start, so its effects are looked at once `ready` has resolved.
      await again.ready();
      const status = (id: string) => again.db.prepare('SELECT status FROM photos WHERE id = ?').pluck().get(Number(id));
      expect([status(old.d), status(fresh.d), status(rejected.d)]).toEqual(['rejected', 'pending', 'rejected']);
      expect(files.map((f) => existsSync(f))).toEqual([false, true, false]);
      // The exact list fixes the order too. The old photo is rejected first, and its file then
      // goes in the same start along with the one left behind, with no second restart needed.
      expect(lines).toEqual([
        `Rejected 1 photo(s) left waiting for moderation for more than ${PENDING_DAYS} days: ${old.d}`,
        `Removed the file of the rejected photo ${old.d}`,
        `Removed the file of the rejected photo ${rejected.d}`,
      ]);
    } finally {
      await again.close();
      // The app inside `s` is closed already, so an error from closing it again is swallowed and
      // can't hide the result of the test.
      await s.close().catch(() => {});
    }
  });
});
