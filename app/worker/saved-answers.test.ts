// @vitest-environment node
import { SAVED_AT_HEADER } from '../platform/http';
import { stampSaved } from './saved-answers';

describe('the copy the offline worker keeps', () => {
  // The time is passed in, so the header can be compared exactly. Status, content type and body
  // are checked as well, because the copy is a newly built response that must carry each over.
  it('is the same answer, marked with when it was saved', async () => {
    const answer = new Response('{"venues":[]}', { status: 200, headers: { 'content-type': 'application/json' } });
    const kept = await stampSaved(answer, 1766507400000);
    expect(kept.status).toBe(200);
    expect(kept.headers.get('content-type')).toBe('application/json');
    expect(kept.headers.get(SAVED_AT_HEADER)).toBe('1766507400000');
    expect(await kept.text()).toBe('{"venues":[]}');
  });
});
