/*
 * Checks the position helpers, the script-drawn maps and the choice between map script and tile
 * library. A stub API records what the maps ask of it, and a stub page catches script tags instead
 * of loading them. A test therefore decides when the script fails, is ready or has its key
 * refused, and awaits the pending map after that.
 */
import { browserMaps, type MapsPage } from './browser';
import { fakeMaps } from './fake';
import { geoLink, positionText, readLatLng, type Maps } from './index';
import { pageMaps } from './pages';

const mumbai = { latitude: 19.076, longitude: 72.8777 };

function area() {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

/** A stand-in for the map script's API that records what the page asks of it. */
function stubApi() {
  // Calls are kept as short texts in order, so one comparison checks both what was drawn and in
  // which sequence.
  const calls: string[] = [];
  // Holds the click handlers of the markers; calling one acts as a tap.
  const clicks: (() => void)[] = [];
  let content: Node | null = null;
  const api = {
    Map: class {
      constructor(_el: HTMLElement, o: { center: { lat: number; lng: number }; zoom: number }) {
        calls.push(`map ${o.center.lat},${o.center.lng} z${o.zoom}`);
      }
      setCenter() {}
    },
    Marker: class {
      constructor(o: { title: string; animation?: number }) {
        // 7 is the DROP value this stub declares below, so the word shows that the animation was
        // passed on.
        calls.push(`marker ${o.title}${o.animation === 7 ? ' dropping' : ''}`);
      }
      addListener(_e: string, fn: () => void) {
        clicks.push(fn);
      }
      setMap() {}
    },
    InfoWindow: class {
      setContent(c: Node) {
        content = c;
      }
      setPosition() {}
      open() {
        calls.push('info');
      }
      close() {}
    },
    Animation: { DROP: 7 },
    event: { clearInstanceListeners() {} },
  };
  return { api, calls, clicks, content: () => content };
}

/** A page whose script tags never load by themselves: the test says when they fail or are ready. */
function scriptlessWindow() {
  const scripts: HTMLScriptElement[] = [];
  const win = {
    document: {
      // The script elements are real, so src and onerror behave as usual, but they never enter a
      // document and nothing is fetched.
      createElement: (tag: string) => document.createElement(tag),
      head: { append: (s: HTMLScriptElement) => void scripts.push(s) },
    },
  } as unknown as MapsPage;
  // Plays the script's last step by calling the global named in its address. Set win.google first:
  // without a Map class there, the callback reports a failed load.
  const ready = () => {
    const name = new URL(scripts[0].src).searchParams.get('callback')!;
    (win[name] as () => void)();
  };
  return { win, scripts, ready };
}

describe('positions and links', () => {
  it.each([
    ['19.076', '72.8777', mumbai],
    [19.076, 72.8777, mumbai],
    ['', '72.8', null],
    [null, null, null],
    ['abc', '72.8', null],
    ['91', '72.8', null],
    ['19', '-181', null],
  ])('reads %j, %j', (lat, lng, expected) => {
    // The rows cover numbers as text, empty and missing values, and the limits: 91 is past 90
    // degrees of latitude, -181 past 180 of longitude. An empty text must give null, although
    // Number('') would be 0.
    expect(readLatLng(lat, lng)).toEqual(expected);
  });

  it('links to the position, or searches by the name when it is unknown', () => {
    // The ampersand has to be encoded, or the name would end at "Night" when the query is read.
    expect(geoLink(mumbai, "Sam's Night & Day")).toBe("geo:19.076,72.8777?q=Sam's%20Night%20%26%20Day");
    expect(geoLink(null, 'Blue Frog')).toBe('geo:0,0?q=Blue%20Frog');
    // The sign turns into the letter: -33.9 is printed as 33.90000 with S, -18.4 as 18.40000 with
    // W.
    expect(positionText({ latitude: -33.9, longitude: -18.4 })).toBe('33.90000° S, 18.40000° W');
  });
});

describe('browser maps', () => {
  it('shows the offline view without a key: name, position and the geo link, markers as buttons', async () => {
    const el = area();
    const view = await browserMaps({ mapsKey: '' }).show(el, { centre: mumbai, label: '<b>Blue Frog</b>' });
    expect(view.kind).toBe('offline');
    expect(document.querySelector('script')).toBeNull();
    expect(el.querySelector('.map-offline-name')!.textContent).toBe('<b>Blue Frog</b>');
    // The label came through as text, so its tags made no element.
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toContain('19.07600° N, 72.87770° E');
    const link = [...el.querySelectorAll('a')].find((a) => a.textContent === 'Open in the map app')!;
    expect(link.getAttribute('href')).toBe('geo:19.076,72.8777?q=%3Cb%3EBlue%20Frog%3C%2Fb%3E');

    const tapped: string[] = [];
    view.addMarker({ position: mumbai, title: 'Event A', onClick: () => tapped.push('A') });
    (el.querySelector('.map-offline-marker') as HTMLButtonElement).click();
    view.openInfo('Event A');
    expect(tapped).toEqual(['A']);
    expect(el.querySelector('[role=status]')!.textContent).toBe('Event A');
  });

  it('says the position is unknown and gives the name search link', async () => {
    const el = area();
    // The key is set here, so it is the missing centre alone that leads to the offline view.
    const view = await browserMaps({ mapsKey: 'key' }).show(el, { centre: null, label: 'Blue Frog' });
    expect(view.kind).toBe('offline');
    expect(el.textContent).toContain('Position unknown');
    expect(el.querySelector('a')!.getAttribute('href')).toBe('geo:0,0?q=Blue%20Frog');
  });

  it('loads the script once with the key, and falls back when it cannot load', async () => {
    const page = scriptlessWindow();
    const maps = browserMaps({ mapsKey: 'a key&x' }, page.win);
    const first = maps.show(area(), { centre: mumbai, label: 'A' });
    const second = maps.show(area(), { centre: mumbai, label: 'B' });
    // show runs up to its first await at once, so the script tag is already there before either
    // promise is awaited.
    expect(page.scripts).toHaveLength(1);
    // The space and the ampersand of the key are encoded; a bare ampersand would cut the key off
    // after "a key".
    expect(page.scripts[0].src).toMatch(
      /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?key=a%20key%26x&callback=nocturoMapsReady\w+$/,
    );
    // A single error settles the load both maps wait for, so both go offline.
    page.scripts[0].onerror!(new Event('error'));
    expect((await first).kind).toBe('offline');
    expect((await second).kind).toBe('offline');
  });

  it('falls back when the script takes too long', async () => {
    // Must come before show, which starts the load timer.
    vi.useFakeTimers();
    try {
      const shown = browserMaps({ mapsKey: 'k' }, scriptlessWindow().win, 50).show(area(), {
        centre: mumbai,
        label: 'A',
      });
      // 60 ms passes the limit of 50 ms given above. The async form also lets pending promises run
      // between timers.
      await vi.advanceTimersByTimeAsync(60);
      expect((await shown).kind).toBe('offline');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws with the loaded script: marker clicks, the info as text, offline with its markers after a refused key', async () => {
    const page = scriptlessWindow();
    const stub = stubApi();
    const el = area();
    // Not awaited yet: the promise settles only after ready is called below.
    const shown = browserMaps({ mapsKey: 'k' }, page.win).show(el, {
      centre: mumbai,
      label: 'Blue Frog',
      zoom: 13,
    });
    page.win.google = { maps: stub.api as never };
    page.ready();
    const view = await shown;
    expect(view.kind).toBe('online');
    expect(el.getAttribute('aria-label')).toBe('Map of Blue Frog');
    const tapped: string[] = [];
    const marker = view.addMarker({ position: mumbai, title: 'Blue Frog', drop: true, onClick: () => tapped.push('x') });
    // Taps the marker through the handler it registered with the stub.
    stub.clicks[0]();
    view.openInfo('<img src=x onerror=alert(1)>', marker);
    expect(stub.calls).toEqual(['map 19.076,72.8777 z13', 'marker Blue Frog dropping', 'info']);
    expect(tapped).toEqual(['x']);
    // A text node cannot hold elements, so the name is shown as typed.
    expect(stub.content()!.nodeType).toBe(Node.TEXT_NODE);

    // The switch happens within this call, so the same view object can be checked straight away.
    page.win.gm_authFailure!();
    expect(view.kind).toBe('offline');
    expect(el.querySelector('.map-offline-marker')!.textContent).toBe('Blue Frog');
    // The open info text is shown again by the offline view, still as plain text.
    expect(el.querySelector('[role=status]')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('the maps of the map pages', () => {
  const tiles = { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', tileAttribution: '© Tiles' };

  /** A tile library stand-in: counts its loads and draws online views. */
  function tiledLibrary() {
    const drawn: string[] = [];
    // Shares the drawn array with the loader, so a test can compare loads and drawings in one
    // object.
    const library = { loads: 0, drawn };
    const load = async () => {
      library.loads++;
      return {
        leafletMaps: (source: typeof tiles): Maps => ({
          show: async (_el, o) => {
            drawn.push(`${o.label} from ${source.tileUrl}`);
            // Takes a fake view's methods and adds a fixed kind, which is enough for tests that
            // look only at who drew the map.
            return { ...(await fakeMaps().show(_el, o)), kind: 'online' };
          },
        }),
      };
    };
    return { library, load };
  }

  it('with a key, use the map script alone and fall back as before when it cannot be reached', async () => {
    const page = scriptlessWindow();
    const { library, load } = tiledLibrary();
    const shown = pageMaps({ mapsKey: 'k', ...tiles }, page.win, load).show(area(), {
      centre: mumbai,
      label: 'A',
    });
    expect(page.scripts[0].src).toMatch(/^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?key=k&/);
    page.scripts[0].onerror!(new Event('error'));
    const view = await shown;
    expect(view.kind).toBe('offline');
    // The failed script does not lead to the tile library: with a key, the offline view is the
    // only fallback.
    expect(library.loads).toBe(0);
  });

  it('without a key, fetch the tile library once and draw every map with the tile source', async () => {
    const { library, load } = tiledLibrary();
    const maps = pageMaps({ mapsKey: '', ...tiles }, undefined, load);
    // Both maps are asked for before the library has arrived, so a count of one load shows that
    // they share the fetch.
    const views = await Promise.all([
      maps.show(area(), { centre: mumbai, label: 'A' }),
      maps.show(area(), { centre: mumbai, label: 'B' }),
    ]);
    expect(views.map((v) => v.kind)).toEqual(['online', 'online']);
    expect(library).toEqual({
      loads: 1,
      drawn: ['A from https://tiles.example/{z}/{x}/{y}.png', 'B from https://tiles.example/{z}/{x}/{y}.png'],
    });
  });

  it('shows the offline view without a position, or when the tile library cannot be fetched', async () => {
    const { library, load } = tiledLibrary();
    const unknown = await pageMaps({ mapsKey: '', ...tiles }, undefined, load).show(area(), {
      centre: null,
      label: 'A',
    });
    expect(unknown.kind).toBe('offline');
    // Without a position there is nothing to draw, so the library is not even fetched.
    expect(library.loads).toBe(0);

    const el = area();
    // The rejected load must not reach the caller: show still resolves, with a view that names the
    // place.
    const failed = await pageMaps({ mapsKey: '', ...tiles }, undefined, () =>
      Promise.reject(new Error('offline')),
    ).show(el, {
      centre: mumbai,
      label: 'Blue Frog',
    });
    expect(failed.kind).toBe('offline');
    expect(el.querySelector('.map-offline-name')!.textContent).toBe('Blue Frog');
  });
});
