// @vitest-environment node
import Database from 'better-sqlite3';
import { TEST_ENGINE, testService } from '../../testing/service/support';

// The two tests of the list's content depend on the route holding its list of feeds between
// requests, so one service serves the whole test.
describe('the list of calendar feeds', () => {
  // another connection's commit is what a second process's write looks like on SQLite
  it.skipIf(TEST_ENGINE === 'postgres')('is read again once another connection adds a city', async () => {
    const s = await testService();
    try {
      const feed = () => s.app.inject({ url: '/calendar/pune.ics' });
      expect((await s.app.inject({ url: '/calendar/mumbai.ics' })).statusCode).toBe(200);
      // The requests up to here fill the held list while Pune is missing, so the later 200 can
      // only come from a list read again.
      expect((await feed()).statusCode).toBe(404);
      const other = new Database(s.dbPath);
      try {
        // The row goes in past the service, which is told nothing and must notice the commit by
        // itself.
        other.prepare('INSERT INTO regions (name, time_zone) VALUES (?, ?)').run('Pune', 'Asia/Kolkata');
      } finally {
        other.close();
      }
      const answer = await feed();
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('Nocturo Pune');
    } finally {
      await s.close();
    }
  });
});
