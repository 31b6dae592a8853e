/*
 * Tests the photo gallery and its viewer through the mounted app, with one page of venues as the
 * usual answer. The first group checks how that answer becomes headed groups and how repeated
 * entries are handled. The second opens a tile and follows the viewer by tap, swipe and keyboard,
 * then checks the layout arithmetic directly. Pictures do not load by themselves here, so
 * `loadPicture` must be called where a test needs the viewer past its loading state.
 */
import { act, fireEvent } from '@testing-library/preact';
import { mountApp, settle, shownScreens, swipe, tap, screen, PENDING } from '../testing/harness';
import { FADE_MS, viewerLayout } from './viewer';
import { firstPage } from './fixtures/gallery';

/**
 * Passing `undefined` for the answers keeps the default page while the store is changed. Login is
 * skipped in each case.
 */
const start = (answers: Record<string, unknown> = { SearchAPI: firstPage }, store = { locName: 'Mumbai' }) =>
  mountApp({ store: { skipLogin: 'true', ...store }, answers });

const headings = () => [...document.querySelectorAll('.gallery-heading')].map((h) => h.textContent);
const viewer = () => document.getElementById('galleryViewer');
const viewerImg = () => viewer()!.querySelector('img')!;
/**
 * Leaves out hidden buttons and Close, so what remains tells which steps are possible from the
 * current photo.
 */
const shownControls = () =>
  [...viewer()!.querySelectorAll('button')]
    .filter((b) => !b.hidden)
    .map((b) => b.getAttribute('aria-label'))
    .filter((name) => name !== 'Close');

/**
 * The test DOM does not fetch images, so the load event is fired by hand; until then the viewer
 * goes on showing its loading text.
 */
async function loadPicture() {
  void act(() => void fireEvent.load(viewerImg()));
  await settle();
}

describe('gallery', () => {
  it('lists the photos of the first page of the stored city, grouped and numbered by venue', async () => {
    const m = await start();
    await tap('galleryUsers');
    expect(shownScreens()).toEqual(['galleryPages']);
    expect(m.platform.http.last('SearchAPI')!.query).toBe(
      'CityName=Mumbai&VenueName=&smoking=&bar=&valet=&happyhours=&beerontap=&alfresco=&livemusic=&cc=&wifi=' +
        '&below1000=&A1000to2000=&A2000to3000=&A3000to5000=&PageN=1&venueType=',
    );
    expect(headings()).toEqual([
      'Monday 26-10-2015 \u00a0\u00a0\u00a0Venue - Blue Frog',
      'Friday 04-12-2015 \u00a0\u00a0\u00a0Venue - Aer',
      'Monday 26-10-2015 \u00a0\u00a0\u00a0Venue - Toto’s',
    ]);
    // Numbers follow the venue's place in the answer, not the count of groups drawn. The second
    // venue has no photos and so no heading, but its number 1 stays reserved.
    expect([...document.querySelectorAll('.gallery-group h2')].map((h) => h.id)).toEqual([
      'gallery-group-0',
      'gallery-group-2',
      'gallery-group-3',
    ]);
    expect(document.querySelectorAll('.gallery-tile img')).toHaveLength(6);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(m.platform.analytics.texts()).toEqual(['view:Photo Gallery', 'event:HOME/GALLERY/Photo Gallery']);
  });

  it('records its own view and event from the tab and rebuilds the list at every entry', async () => {
    // The cast is needed because the parameter's type is taken from its default, which has a
    // `locName`. Without a stored city the tab still sends its request and shows no alert.
    const m = await start(undefined, {} as { locName: string });
    void act(() => m.app.ops.galleryTab());
    await settle();
    expect(m.platform.dialogs.alerts).toEqual([]);
    expect(m.platform.http.last('SearchAPI')!.query).toMatch(/^CityName=&/);
    // Tapped while the gallery is already open. It must ask again and replace the groups: three
    // headings, not six.
    await tap('GALLERY');
    expect(m.platform.http.all('SearchAPI')).toHaveLength(2);
    expect(headings()).toHaveLength(3);
    expect(m.platform.analytics.texts()).toEqual([
      'view:Photo Gallery',
      'event:Event Venue Sublist/GALLERY/Photo Gallery',
      'view:Photo Gallery',
      'event:Event Venue Sublist/GALLERY/Photo Gallery',
    ]);
  });

  it('says it could not load the photos, over an empty list, when the answer is not JSON', async () => {
    // Status 200 shows that the body alone decides here: a successful status with HTML in it still
    // counts as a failure.
    const m = await start({ SearchAPI: { raw: '<html>', status: 200 } });
    await tap('galleryUsers');
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load the photos. Check your connection.");
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(headings()).toEqual([]);
    expect(m.platform.log.lines).toContain('error answer is not JSON');
  });

  it('draws only the latest entry when an older answer arrives late', async () => {
    const m = await start({ SearchAPI: PENDING });
    await tap('galleryUsers');
    await tap('GALLERY');
    const [older, newer] = m.platform.http.all('SearchAPI');
    // The newer request gets one venue and is drawn first. The older, fuller answer then has to be
    // ignored, or three headings would appear.
    newer.respond({ venues: [firstPage.venues[3]] });
    await settle();
    older.respond(firstPage);
    await settle();
    expect(headings()).toEqual(['Monday 26-10-2015 \u00a0\u00a0\u00a0Venue - Toto’s']);
  });
});

describe('photo viewer', () => {
  it('steps through one group only, hiding previous and next at its ends', async () => {
    await start();
    await tap('galleryUsers');
    // group 2 starts after the photo-less venue: its first photo has no caption
    await tap(screen.getByRole('button', { name: 'Photo 1 at Aer' }));
    expect(viewer()!.getAttribute('role')).toBe('dialog');
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/3-1.jpg');
    expect(viewer()!.querySelector('.gallery-viewer-caption')!.textContent).toBe('');
    expect(shownControls()).toEqual(['Next photo']);
    await loadPicture();
    expect(screen.queryByText('Loading...')).toBeNull();

    // Aer has three photos, so the controls go from next alone, to both, to previous alone, and
    // back. At neither end may a step lead into a neighbouring venue's photos.
    await tap('Next photo');
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/3-2.jpg');
    expect(shownControls()).toEqual(['Previous photo', 'Next photo']);
    await tap('Next photo');
    expect(viewer()!.querySelector('.gallery-viewer-caption')!.textContent).toBe('Night 3');
    expect(shownControls()).toEqual(['Previous photo']);
    await tap('Previous photo');
    await tap('Previous photo');
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/3-1.jpg');
    expect(shownControls()).toEqual(['Next photo']);
  });

  it('steps with a sideways swipe of a finger, a pen or a mouse, inside the group; the arrows stay', async () => {
    await start();
    await tap('galleryUsers');
    await tap(screen.getByRole('button', { name: 'Photo 1 at Aer' }));
    await loadPicture();
    const src = () => viewerImg().getAttribute('src');
    // at the first photo: a swipe to the right has nowhere to go
    await swipe(viewer()!, 120);
    expect(src()).toBe('http://noc.test/media/3-1.jpg');
    // The rows build on each other, as each starts from the photo the last one left. Moving 120
    // left goes to 3-2; 30 is too short, 80 across with 60 down is too slanted, and a vertical
    // move does nothing. The pen's 60 is enough for 3-3, the next swipe has no further photo, and
    // 150 to the right returns to 3-2.
    for (const [dx, dy, pointerType, shown] of [
      [-120, 0, 'touch', '3-2'],
      [-30, 0, 'touch', '3-2'],
      [-80, 60, 'touch', '3-2'],
      [0, -200, 'touch', '3-2'],
      [-60, 10, 'pen', '3-3'],
      [-200, 0, 'mouse', '3-3'],
      [150, 0, 'mouse', '3-2'],
    ] as const) {
      await swipe(viewer()!, dx, { dy, pointerType });
      // Compares the swipe along with the photo, so a failure names the row it happened in.
      expect([dx, dy, pointerType, src()]).toEqual([
        dx,
        dy,
        pointerType,
        `http://noc.test/media/${shown}.jpg`,
      ]);
    }
    expect(shownControls()).toEqual(['Previous photo', 'Next photo']);
    // The last swipe went back, so its direction is marked on the viewer. A step by arrow must
    // clear the mark, or the swipe's styling would stay on a photo reached by a tap.
    expect(viewer()!.className).toContain('gallery-swiped-previous');
    await tap('Next photo');
    expect(viewer()!.className).not.toContain('gallery-swiped');
  });

  it('takes a swipe that lifts on an arrow for a swipe, not for a tap on it too', async () => {
    await start();
    await tap('galleryUsers');
    await tap(screen.getByRole('button', { name: 'Photo 1 at Aer' }));
    await loadPicture();
    const next = screen.getByRole('button', { name: 'Next photo' });
    // The gesture starts on the arrow itself. If its release also counted as a click, the viewer
    // would jump two photos to 3-3.
    await swipe(next, -100);
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/3-2.jpg');
    // a tap straight after is a tap
    await tap(next);
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/3-3.jpg');
  });

  it('shows neither control for a single photo, and fades out on close leaving the gallery', async () => {
    const m = await start();
    await tap('galleryUsers');
    // More than one tile is called 'Night 1'; the last belongs to the final venue, which has a
    // single photo.
    await tap(screen.getAllByRole('button', { name: 'Night 1' }).at(-1)!);
    expect(viewerImg().getAttribute('src')).toBe('http://noc.test/media/4-1.jpg');
    expect(shownControls()).toEqual([]);
    await tap('Close');
    expect(viewer()!.className).toContain('gallery-viewer-fading');
    // Stops one millisecond short of the fade to show that the viewer is still there, then the
    // last one removes it.
    void act(() => m.platform.host.advance(FADE_MS - 1));
    expect(viewer()).not.toBeNull();
    void act(() => m.platform.host.advance(1));
    expect(viewer()).toBeNull();
    expect(shownScreens()).toEqual(['galleryPages']);
    expect(headings()).toHaveLength(3);
  });

  it('keeps the keyboard inside the viewer and closes with Escape', async () => {
    const m = await start();
    await tap('galleryUsers');
    const tile = screen.getByRole('button', { name: 'Photo 1 at Aer' });
    // The tile is focused before it is tapped so that there is a known place for the focus to
    // return to on closing.
    tile.focus();
    await tap(tile);
    const focused = () => document.activeElement!.getAttribute('aria-label');
    expect(focused()).toBe('Close');
    // A dispatched key event does not move the focus by itself here, so the change is the viewer's
    // own doing. At the first photo Previous is hidden and must be skipped, which leaves Close and
    // Next to go between.
    void act(() => void fireEvent.keyDown(viewer()!, { key: 'Tab' }));
    expect(focused()).toBe('Next photo');
    void act(() => void fireEvent.keyDown(viewer()!, { key: 'Tab', shiftKey: true }));
    expect(focused()).toBe('Close');
    void act(() => void fireEvent.keyDown(viewer()!, { key: 'Escape' }));
    // Escape starts the same fade as Close, so the viewer is gone, and the focus back on its tile,
    // only once that time has passed.
    void act(() => m.platform.host.advance(FADE_MS));
    expect(viewer()).toBeNull();
    expect(document.activeElement).toBe(tile);
  });

  it('keeps the focus in the viewer when the focused step control hides at the end of the group', async () => {
    await start();
    await tap('galleryUsers');
    await tap(screen.getByRole('button', { name: 'Photo 1 at Aer' }));
    const focused = () => document.activeElement as HTMLElement;
    // Kept as an element because a lookup by role would not find the button once it is hidden.
    const next = viewer()!.querySelector<HTMLButtonElement>('.gallery-viewer-next')!;
    next.focus();
    await tap(next);
    expect(focused()).toBe(next);
    // This step reaches the last photo and hides the focused button. The focus must pass to a
    // visible control inside the viewer, here Previous, or keyboard users would lose their place.
    await tap(next);
    expect(next.hidden).toBe(true);
    expect(focused().hidden).toBe(false);
    expect(focused().getAttribute('aria-label')).toBe('Previous photo');
    expect(viewer()!.contains(focused())).toBe(true);
  });

  // A picture taller than it is wide gets 82 percent of the width, any other 94. The rows 300 by
  // 301 and 300 by 300 sit on either side of that border and show that a square counts as wide.
  it.each([
    [{ width: 300, height: 400 }, 82, 2],
    [{ width: 300, height: 301 }, 82, 2],
    [{ width: 300, height: 300 }, 94, 20],
    [{ width: 300, height: 150 }, 94, 20],
  ])(
    'sizes a picture displayed at %j: width %i percent, close control at %i percent',
    (shown, width, top) => {
      const layout = viewerLayout(shown, { width: 400, height: 700 });
      expect(layout).toMatchObject({ widthPercent: width, closeTopPercent: top });
    },
  );

  it('centres the picture at its new width, never above the top', () => {
    // 300x150 at 94% of 400 px is 376x188: (700 - 188) / 2
    expect(viewerLayout({ width: 300, height: 150 }, { width: 400, height: 700 }).marginTop).toBe(256);
    // At 82 percent of 400 the width is 328 and the height 984, so centring would give (700 - 984)
    // / 2 = -142; the margin is held at 0 to keep the top of the picture in view.
    expect(viewerLayout({ width: 300, height: 900 }, { width: 400, height: 700 }).marginTop).toBe(0);
  });
});
