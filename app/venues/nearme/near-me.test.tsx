/*
 * Drives near-me listing through the mounted app with a fake platform. A run empties the screen,
 * checks that location is on, asks for the position and then embeds the page in an iframe with the
 * coordinates in its address. Each test sets the platform's answers before the run that needs
 * them, lets the promises settle, and reads the iframe, alerts, log and restart count. The last
 * group goes the other way, posting messages as the embedded page and recording which operations
 * they reach.
 */
import { act } from '@testing-library/preact';
import { provide } from '../../shell';
import { mountApp, settle, type Mounted } from '../../testing/harness';

const frame = () => document.querySelector<HTMLIFrameElement>('#nearmevenuesPage iframe');

async function nearMe(m: Mounted) {
  void act(() => {
    m.app.screens.showScreen('nearmevenuesPage');
    m.app.ops.nearMeVenueListing();
  });
  await settle();
}

const start = (store: Record<string, string> = {}) =>
  mountApp({ store: { skipLogin: 'true', ...store }, size: { width: 400, height: 760 } });

describe('nearMeVenueListing', () => {
  it('embeds the near-me page at the position, as high as the window, and stores Mumbai at once', async () => {
    const m = await start();
    void act(() => m.app.ops.nearMeVenueListing());
    // Read before settling: the city is stored while the location check and the position are still
    // unanswered.
    expect(m.platform.store.get('locName')).toBe('Mumbai');
    await settle();
    expect(m.platform.locationSettings.asked).toBe(1);
    expect(frame()!.getAttribute('src')).toBe('nearme.html?geoLat=19.076&geoLong=72.8777');
    expect(frame()!.style.height).toBe('760px');
    expect(frame()!.title).toBe('Events and venues near you');
  });

  // The platform's own message goes to the log alone; the alert's wording depends on the code.
  it.each([
    [
      1,
      'Nocturo needs your location to show places near you. Allow location for this site, or choose Mumbai.',
    ],
    [2, "Nocturo couldn't find where you are. Check that location is turned on, or choose Mumbai."],
    [3, 'Finding your location took too long. Try Near Me again, or choose Mumbai.'],
  ])(
    'says in plain words what a failed position (code %i) means, logs it, then starts afresh',
    async (code, text) => {
      const m = await start();
      m.platform.location.position = { code, message: 'User denied Geolocation' };
      await nearMe(m);
      expect(m.platform.dialogs.alerts).toEqual([text]);
      expect(m.platform.log.lines).toContain(`position failed ${code} User denied Geolocation`);
      expect(m.restarts()).toBe(1);
    },
  );

  // Both cases count one opening, so the attempt is counted even when the settings can't be
  // opened. The run ends there without asking for a position.
  it.each([
    [true, 'location enabled'],
    [false, 'nothing found'],
  ])(
    'with location off opens the settings (opened: %s) and says %j, the screen staying empty',
    async (canOpen, alert) => {
      const m = await start();
      m.platform.locationSettings.enabled = false;
      m.platform.locationSettings.canOpen = canOpen;
      await nearMe(m);
      expect(m.platform.locationSettings.opened).toBe(1);
      expect(m.platform.dialogs.alerts).toEqual([alert]);
      expect(m.platform.location.asked).toBe(0);
      expect(frame()).toBeNull();
      expect(m.restarts()).toBe(0);
    },
  );

  it('only logs a failed location check', async () => {
    const m = await start();
    m.platform.locationSettings.enabled = new Error('settings service gone');
    await nearMe(m);
    expect(m.platform.log.lines).toContain('location check failed settings service gone');
    expect(m.platform.dialogs.alerts).toEqual([]);
    expect(frame()).toBeNull();
  });

  it('lists again on resume once location is on, with a fresh page at the new position', async () => {
    const m = await start();
    m.platform.locationSettings.enabled = false;
    // Turning location on in the settings does not continue the first run, which still leaves no
    // iframe; the resume starts another one.
    m.platform.locationSettings.enabledAfterSettings = true;
    await nearMe(m);
    expect(frame()).toBeNull();
    void act(() => void (m.app.shell.currentCity.value = 'Near Me'));
    m.platform.location.position = { latitude: 19.1, longitude: 72.9 };
    void act(() => m.platform.lifecycle.resume());
    await settle();
    expect(frame()!.getAttribute('src')).toBe('nearme.html?geoLat=19.1&geoLong=72.9');
    expect(m.restarts()).toBe(0);
  });

  it('empties the screen at once and drops the position of a superseded run', async () => {
    const m = await start();
    await nearMe(m);
    const first = frame();
    let answer!: (p: { latitude: number; longitude: number }) => void;
    m.platform.location.currentPosition = () => new Promise((r) => (answer = r));
    void act(() => m.app.ops.nearMeVenueListing());
    expect(frame()).toBeNull();
    // The position is asked for after the location check has answered, so `answer` is not set
    // until this settles.
    await settle();
    const late = answer;
    m.platform.location.currentPosition = async () => ({ latitude: 19.2, longitude: 72.8 });
    await nearMe(m);
    // The older run answers last, when the newer page is already in place; if its position were
    // used, the address would change to 1 and 1.
    late({ latitude: 1, longitude: 1 });
    await settle();
    expect(frame()!.getAttribute('src')).toBe('nearme.html?geoLat=19.2&geoLong=72.8');
    // The page is a new iframe, not the first one given another address.
    expect(frame()).not.toBe(first);
  });
});

describe('calls from the near-me page', () => {
  async function withPage() {
    const m = await start();
    const seen: unknown[] = [];
    // Recorders take the place of the two operations, so a test sees the exact arguments without
    // opening a details screen.
    provide(m.app, {
      showEvents: (id, origin) => void seen.push(['showEvents', id, origin]),
      showVenues: (id, origin) => void seen.push(['showVenues', id, origin]),
    });
    await nearMe(m);
    // The iframe is looked up at each post, so the message's source is the window of the page
    // embedded at that moment; nearMe must have run first.
    const post = (data: unknown, origin = window.location.origin) =>
      void act(
        () =>
          void window.dispatchEvent(
            new MessageEvent('message', { data, origin, source: frame()!.contentWindow }),
          ),
      );
    return { m, seen, post };
  }

  // The two origins differ in shape: events get an object with a kind, venues a plain string.
  it('opens the event or venue details with the near-me origin', async () => {
    const { seen, post } = await withPage();
    post({ type: 'nocturo:nearme', op: 'showEvents', id: '41' });
    post({ type: 'nocturo:nearme', op: 'showVenues', id: '7' });
    expect(seen).toEqual([
      ['showEvents', '41', { kind: 'nearme' }],
      ['showVenues', '7', 'nearme'],
    ]);
  });

  it.each([
    ['another origin', { type: 'nocturo:nearme', op: 'showEvents', id: '41' }, 'https://evil.example'],
    ['a malformed call', { type: 'nocturo:nearme', op: 'showEvents', id: '41\u0026x' }, undefined],
  ])('ignores %s', async (_name, data, origin) => {
    const { seen, post } = await withPage();
    post(data, origin);
    expect(seen).toEqual([]);
  });
});
