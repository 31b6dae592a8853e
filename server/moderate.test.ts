// @vitest-environment node
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { moderate } from './moderate';
import { JPEG_BYTES, json, testService, upload, type TestService } from '../testing/service/support';

/**
 * `moderate` holds the same text in a local constant, so a change of wording there has to be made
 * here too.
 */
const USAGE = 'Usage: npm run moderate -- list | approve ID | reject ID';

/** The command as an operator runs it: its own process, its exit code, its two streams. */
const command = (args: string[], env: NodeJS.ProcessEnv) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // `execFile` hands over an error when the process exits non-zero, with the exit status in its
    // `code`, and null when it exits with 0. The promise resolves in both cases, so a test can
    // assert on a failing run instead of catching it.
    execFile(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'moderate.ts'), ...args],
      { env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });

describe('npm run moderate', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService();
  });
  afterAll(() => s.close());

  // Vitest spreads a row over the parameters, so the argument list sits in an array of its own and
  // `[[]]` is the command without arguments. `approve x` has the right number of words and gets as
  // far as the ID pattern; the other rows fail the first check in `moderate`. Both ways return 2.
  it.each([[[]], [['bogus']], [['list', '3']], [['approve']], [['reject', '1', '2']], [['approve', 'x']]])(
    '%j exits non-zero with the usage on the error stream',
    async (args) => {
      const run = await command(args, s.env);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(USAGE);
      expect(run.stdout).toBe('');
    },
    20_000,
  );

  it('lists each waiting photo with the type and size of its bytes, demo pictures and uploads alike', async () => {
    const lines: string[] = [];
    const res = await upload(
      s.app,
      { UserId: '1', VenueId: '3', Caption: 'real bytes', EventId: '' },
      { bytes: JPEG_BYTES },
    );
    expect(res.statusCode).toBe(200);
    const uploaded = (json(res) as { d: string }).d;
    const file = String(await s.value('SELECT file_name FROM photos WHERE id = ?', Number(uploaded)));
    const missing = (
      json(
        await upload(
          s.app,
          { UserId: '1', VenueId: '4', Caption: 'gone', EventId: '' },
          { bytes: JPEG_BYTES },
        ),
      ) as { d: string }
    ).d;
    // Only the file goes. The row still names it, so `pictureOf` takes the upload branch and reads
    // nothing.
    rmSync(
      join(s.uploadsDir, String(await s.value('SELECT file_name FROM photos WHERE id = ?', Number(missing)))),
    );

    expect(await moderate(['list'], s.env, (line) => lines.push(line))).toBe(0);
    // Keyed by the photo id in column 0. Column 4 is the description of the picture and column 6
    // the file or path.
    const rows = new Map(lines.map((line) => [line.split('\t')[0], line.split('\t')]));
    expect(rows.get(uploaded)?.[4]).toBe(`image/jpeg, ${(await s.uploads()).get(file)!.length} bytes`);
    expect(rows.get(missing)?.[4]).toBe('its file is missing');

    const demos = [...rows.values()].filter((row) => row[6].startsWith('/media/demo/'));
    // Without a demo row the loop below would pass having checked nothing.
    expect(demos.length).toBeGreaterThan(0);
    for (const row of demos) {
      // the size the service sends for that picture
      const served = await s.app.inject(row[6]);
      expect(served.statusCode).toBe(200);
      expect(row[4]).toBe(
        `${served.headers['content-type']}, ${served.rawPayload.length} bytes (a demo picture)`,
      );
    }
  });
});
