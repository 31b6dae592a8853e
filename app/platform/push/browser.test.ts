/*
 * Exercises the browser push adapter against the test page's own window. The address and history
 * state are set before the adapter is built, because building it already logs the start and
 * rewrites the address.
 */
import { fakeLog } from '../log/fake';
import { browserPush } from './browser';

describe('the push adapter in a page', () => {
  it('logs a start by a notification and drops its mark from the address', () => {
    window.history.replaceState({ guard: 1 }, '', '/events/4212?pushed=42120000001&x=1#top');
    const log = fakeLog();
    browserPush(log, '42120000001');
    expect(log.lines).toEqual(['push message 42120000001 started the app']);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/events/4212?x=1#top',
    );
    // the back guard's entry keeps its state
    expect(window.history.state).toEqual({ guard: 1 });
  });

  it('has no push without a service worker and the Push API, and asks no one', async () => {
    const push = browserPush(fakeLog(), null);
    // With `hasPush()` false the registration is null, so each answer is a fallback and only
    // `subscribe` throws.
    expect(await push.supported()).toBe(false);
    expect(await push.permission()).toBe('denied');
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.subscription()).toBeNull();
    await expect(push.subscribe('AQID')).rejects.toThrow('push is not available');
  });
});
