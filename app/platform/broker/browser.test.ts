/*
 * Tests the browser broker with a fake window.open, hand-made message events and a stubbed fetch.
 * A pop-up yields a handle once the opened window reports success from the broker's origin, and
 * the handle then fetches the profile. The development pages hand over a token that travels as a
 * bearer header; sign-in run by the service relies on the session cookie instead.
 */
import { vi } from 'vitest';
import { testConfig } from '../../config';
import type { Config } from '../../config';
import { deferred } from '../deferred';
import { browserBroker } from './browser';
import * as popupFlows from './popups';

const BASE = 'http://broker.test';

/** A broker whose pop-up code has arrived, as once the sign-in screen asked for the providers. */
async function loadedBroker(config: Config) {
  // Awaiting the code first lets popup() open the window and listen for messages at once. Tests
  // depend on that when they read open's calls or post a message straight after the call.
  const popups = deferred(async () => popupFlows);
  await popups.get();
  return browserBroker(config, popups);
}

function openedWindow() {
  // The same object serves as the opened window and as the source of accepted messages, and its
  // closed flag can be set to imitate the user shutting it.
  const win = { closed: false } as unknown as Window & { closed: boolean };
  const open = vi.fn((..._args: unknown[]) => win as Window | null);
  vi.stubGlobal('open', open);
  return { win, open };
}

/**
 * Origin and source are passed separately so that a test can get one right and the other wrong.
 */
const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

describe('development broker adapter', () => {
  // Applies to the nested group too: a stubbed fetch or a fake clock left behind would leak into
  // the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens the sign-in page with the provider and key, and takes the token only from that window', async () => {
    const { win, open } = openedWindow();
    const broker = await loadedBroker({ ...testConfig, brokerBase: `${BASE}/` });
    broker.initialize('k&y');
    const popup = broker.popup('google_plus');
    // The ampersand in the key must arrive as %26, or the rest of the key would be read as another
    // parameter. The base's trailing slash must not be doubled.
    expect(open.mock.calls[0][0]).toBe(`${BASE}/dev-broker/signin?provider=google_plus&key=k%26y`);

    // The first message has the right window but a foreign origin, the second the right origin but
    // another source. Had either been accepted, the header checked below would carry "forged".
    post({ type: 'nocturo-broker', token: 'forged' }, 'http://evil.test', win);
    post({ type: 'nocturo-broker', token: 'forged' }, BASE, {});
    post({ type: 'nocturo-broker', token: 't0k' }, BASE, win);
    const handle = await popup;

    const fetch = vi.fn(async () => new Response('{"id": 12345678901234567890}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    // Parsing the answer rounds the id to a double, so the digits beyond its precision are already
    // lost here.
    expect(await handle.get('/1.1/account/verify_credentials.json')).toEqual({ id: 12345678901234567000 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${BASE}/dev-broker/api/google_plus/1.1/account/verify_credentials.json`);
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer t0k');
  });

  it('signs out with a POST that carries the session cookie, and rejects with the status text', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const broker = browserBroker({ ...testConfig, brokerBase: `${BASE}/` });
    await broker.signOut();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${BASE}/auth/signout`);
    // keepalive lets the request finish even if the page goes away, and including credentials
    // sends the cookie that names the session to end.
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', keepalive: true });
    fetch.mockResolvedValueOnce(new Response('', { status: 503, statusText: 'Service Unavailable' }));
    await expect(broker.signOut()).rejects.toThrow('Service Unavailable');
  });

  it('fails the handle with the status text', async () => {
    const { win } = openedWindow();
    const popup = (await loadedBroker({ ...testConfig, brokerBase: BASE })).popup('facebook');
    post({ type: 'nocturo-broker', token: 't' }, BASE, win);
    const handle = await popup;
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 401, statusText: 'Unauthorized' }));
    await expect(handle.me()).rejects.toThrow('Unauthorized');
  });

  it.each([
    ['cancelled', 'Sign-in was cancelled'],
    ['closed', 'The sign-in window was closed'],
    ['blocked', 'The sign-in window was blocked'],
  ])('rejects when the pop-up is %s', async (how, message) => {
    vi.useFakeTimers();
    const { win, open } = openedWindow();
    // A null return is how window.open reports a blocked pop-up.
    if (how === 'blocked') open.mockReturnValue(null);
    const popup = (await loadedBroker({ ...testConfig, brokerBase: BASE })).popup('twitter');
    // The expectation is attached before the trigger, so the rejection already has a handler when
    // it comes.
    const outcome = expect(popup).rejects.toThrow(message);
    if (how === 'cancelled') post({ type: 'nocturo-broker', error: message }, BASE, win);
    if (how === 'closed') {
      win.closed = true;
      // Closing sends no message and is noticed only as time passes. One second is enough for the
      // rejection, while a token 300 ms after closing is still taken, as a later test shows.
      await vi.advanceTimersByTimeAsync(1000);
    }
    await outcome;
  });

  it('opens the pop-up once its code arrives when the tap came before it', async () => {
    const { win, open } = openedWindow();
    let arrive = () => {};
    // The loader runs when the tap asks for the code, and only then does arrive get its real
    // function. Until it is called the code stays outstanding and no window may open.
    const popups = deferred(() => new Promise<typeof popupFlows>((resolve) => (arrive = () => resolve(popupFlows))));
    const popup = browserBroker({ ...testConfig, brokerBase: BASE }, popups).popup('facebook');
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    arrive();
    // The window opens some promise steps after the code arrives, so the message must wait for it;
    // posted earlier, it could find no listener.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    post({ type: 'nocturo-broker', token: 't' }, BASE, win);
    await expect(popup).resolves.toHaveProperty('me');
  });

  it('takes a token that arrives just after the window closed itself', async () => {
    vi.useFakeTimers();
    const { win } = openedWindow();
    const popup = (await loadedBroker({ ...testConfig, brokerBase: BASE })).popup('twitter');
    win.closed = true;
    await vi.advanceTimersByTimeAsync(300);
    post({ type: 'nocturo-broker', token: 'late' }, BASE, win);
    await expect(popup).resolves.toHaveProperty('me');
  });

  describe('sign-in run by the service', () => {
    // Awaiting providers() is part of the setup: its answer, with broker set to 'service', is what
    // sends later pop-ups through the service rather than the development page.
    async function serviceBroker(providers: unknown) {
      const fetch = vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify({ broker: 'service', providers }), { status: 200 }));
      vi.stubGlobal('fetch', fetch);
      const broker = await loadedBroker({ ...testConfig, brokerBase: BASE });
      return { broker, offered: await broker.providers(), fetch };
    }

    it('offers what the service names, in the screen\'s order, and nothing it does not know', async () => {
      const { offered, fetch } = await serviceBroker(['google_plus', 'myspace', 'facebook']);
      // The answer lists google_plus first, yet facebook leads in the result, and the unknown
      // myspace is dropped.
      expect(offered).toEqual(['facebook', 'google_plus']);
      expect(fetch.mock.calls[0][0]).toBe(`${BASE}/auth/providers`);
    });

    it('opens the provider through the service and reads the profile behind the session cookie only', async () => {
      const { broker } = await serviceBroker(['google_plus']);
      const { win, open } = openedWindow();
      const popup = broker.popup('google_plus');
      expect(open.mock.calls[0][0]).toBe(`${BASE}/auth/google_plus/start`);
      // Success is reported without a token, but the origin and source rules are the same: only
      // the third message may resolve the pop-up.
      post({ type: 'nocturo-broker', signedIn: true }, 'http://evil.test', win);
      post({ type: 'nocturo-broker', signedIn: true }, BASE, {});
      post({ type: 'nocturo-broker', signedIn: true }, BASE, win);
      const handle = await popup;

      // Replaces the stub that answered providers(), so the first recorded call is the profile
      // request.
      const fetch = vi.fn(async (..._args: unknown[]) => new Response('{"id":"77","name":"Priya"}', { status: 200 }));
      vi.stubGlobal('fetch', fetch);
      expect(await handle.me()).toEqual({ id: '77', name: 'Priya' });
      const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(`${BASE}/auth/google_plus/profile/me`);
      expect(init.credentials).toBe('include');
      expect(new Headers(init.headers).has('Authorization')).toBe(false);
    });

    it('fails with the message the service\'s page sends', async () => {
      const { broker } = await serviceBroker(['twitter']);
      const { win } = openedWindow();
      const popup = broker.popup('twitter');
      // The error text reaches the caller unchanged, as the sign-in screen shows it to the user.
      post({ type: 'nocturo-broker', error: 'You did not allow Nocturo to use your Twitter account.' }, BASE, win);
      await expect(popup).rejects.toThrow('You did not allow Nocturo to use your Twitter account.');
    });
  });
});
