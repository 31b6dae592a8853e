/*
 * Runs the tile map against a real DOM with a made-up tile address. The draw helper builds a map
 * in a fresh element and returns ways to look up its tiles and offline card. Tests then send load
 * and error events to the tile images themselves, so the outcome does not depend on a network.
 */
import { leafletMaps } from './leaflet';
import type { MapOptions } from './index';

const mumbai = { latitude: 19.076, longitude: 72.8777 };
const source = {
  tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
  tileAttribution: '© [Tiles](https://tiles.example/c)',
};

/**
 * The options are spread last, so a test can replace the default centre, even with null. Without
 * timeoutMs the default tile timeout applies.
 */
async function draw(options: Partial<MapOptions> = {}, timeoutMs?: number) {
  const el = document.createElement('div');
  document.body.append(el);
  const view = await leafletMaps(source, timeoutMs).show(el, {
    centre: mumbai,
    label: 'Blue Frog',
    ...options,
  });
  // A function, not a list, so each call sees the tiles present at that moment.
  const tiles = () => [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
  const card = () => el.querySelector<HTMLElement>('.map-offline-card')!;
  return { el, view, tiles, card };
}

afterEach(() => document.body.replaceChildren());

describe('maps from a tile source', () => {
  it('asks the source for tiles and always credits it', async () => {
    const { el, view, tiles } = await draw({ zoom: 13 });
    expect(view.kind).toBe('online');
    expect(el.getAttribute('aria-label')).toBe('Map of Blue Frog');
    // The zoom of 13 fills {z}; x and y are left open as any digits.
    expect(tiles()[0].src).toMatch(/^https:\/\/tiles\.example\/13\/\d+\/\d+\.png$/);
    const credit = el.querySelector('.map-credit')!;
    expect(credit.textContent).toBe('© Tiles');
    expect(credit.querySelector('a')!.href).toBe('https://tiles.example/c');
  });

  it('names a marker as text in its pop-up; a tap, Enter and Space press it', async () => {
    const { el, view } = await draw();
    // If this were read as markup, the pop-up would hold an img element, which is checked for
    // below.
    const name = '<img src=x onerror=alert(1)>';
    const pressed: string[] = [];
    const marker = view.addMarker({
      position: mumbai,
      title: name,
      drop: true,
      onClick: () => (pressed.push('tap'), view.openInfo(name, marker)),
    });
    const pin = el.querySelector<HTMLElement>('.map-pin')!;
    expect([pin.getAttribute('role'), pin.title, pin.classList.contains('map-pin-drop')]).toEqual([
      'button',
      name,
      true,
    ]);
    pin.click();
    // The click and two of these three keys press the marker, hence three taps; 'a' is ignored.
    for (const key of ['Enter', ' ', 'a'])
      pin.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true }));
    expect(pressed).toEqual(['tap', 'tap', 'tap']);
    const info = el.querySelector('.leaflet-popup-content')!;
    expect(info.textContent).toBe(name);
    expect(info.querySelector('img')).toBeNull();
    view.closeInfo();
    expect(el.querySelector('.leaflet-popup-content')).toBeNull();
  });

  it('over failing tiles shows the place, its position and the map link, and the markers stay', async () => {
    const { el, view, tiles, card } = await draw();
    view.addMarker({ position: mumbai, title: 'Blue Frog' });
    expect(card().hidden).toBe(true);
    tiles().forEach((t) => t.dispatchEvent(new Event('error')));
    expect(card().hidden).toBe(false);
    // textContent joins the name, the position and the link text with nothing between them.
    expect(card().textContent).toBe('Blue Frog19.07600° N, 72.87770° EOpen in the map app');
    expect(card().querySelector('a')!.getAttribute('href')).toBe('geo:19.076,72.8777?q=Blue%20Frog');
    expect(el.querySelectorAll('.map-pin')).toHaveLength(1);

    view.setCentre({ latitude: 19.1, longitude: 72.9 });
    expect(card().textContent).toContain('19.10000° N, 72.90000° E');
  });

  it('shows the card when no tile comes in time', async () => {
    // The clock must be fake before the map is drawn, or the tile timeout would run on real time.
    // Drawing still finishes, because its pauses wait for MessageChannel messages and not for
    // timers.
    vi.useFakeTimers();
    try {
      const { card } = await draw({}, 500);
      vi.advanceTimersByTime(500);
      expect(card().hidden).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides the card again once a tile loads', async () => {
    const { tiles, card } = await draw();
    tiles().forEach((t) => t.dispatchEvent(new Event('error')));
    expect(card().hidden).toBe(false);
    // One loaded tile is enough to hide the card, though all of them had failed before.
    tiles()[0].dispatchEvent(new Event('load'));
    expect(card().hidden).toBe(true);
  });

  it('rings the centre for a radius and lets the markers fall still when motion is reduced', async () => {
    // Every media query now matches, so the map takes it that reduced motion is wanted.
    const still = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    try {
      const { el, view } = await draw({ radiusKm: 5 });
      view.addMarker({ position: mumbai, title: 'A', drop: true });
      // Two paths: the 5 km ring and the dot at its middle.
      expect(el.querySelectorAll('path.map-radius, path.map-centre')).toHaveLength(2);
      expect(el.querySelector('.map-pin')!.classList.contains('map-pin-drop')).toBe(false);
    } finally {
      still.mockRestore();
    }
  });

  it('shows the offline view when the position is unknown', async () => {
    const { el, view } = await draw({ centre: null });
    expect(view.kind).toBe('offline');
    expect(el.querySelector('.leaflet-container')).toBeNull();
  });
});
