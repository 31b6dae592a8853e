import { signal } from '@preact/signals';
import type { Host } from '../platform';
import type { LoadingArea } from '../shell';
import type { Gallery } from './gallery';

export interface ViewerPhoto {
  src: string;
  caption: string;
  position: number;
  group: number;
  /** Raised at every opening, so the same picture opened twice loads (and reports) again. */
  opening: number;
}

export interface ViewerLayout {
  /** Picture width in percent of the screen width. */
  widthPercent: number;
  /** Distance of the close control from the top, in percent. */
  closeTopPercent: number;
  marginTop: number;
}

/** Tall pictures are shown narrower, with the close control up in the corner. */
export function viewerLayout(
  displayed: { width: number; height: number },
  window: { width: number; height: number },
): ViewerLayout {
  const tall = displayed.height > 300;
  const widthPercent = tall ? 82 : 94;
  // the picture keeps its proportions at the new width
  const height =
    displayed.width > 0
      ? (displayed.height * (window.width * widthPercent)) / 100 / displayed.width
      : displayed.height;
  return {
    widthPercent,
    closeTopPercent: tall ? 2 : 20,
    marginTop: Math.max(0, (window.height - height) / 2),
  };
}

/** How long the viewer takes to fade out on close. */
export const FADE_MS = 250;

export type Viewer = ReturnType<typeof createViewer>;

/** What the viewer uses: the gallery's groups, its loading area, the window and the timer. */
export interface ViewerDeps {
  group: Gallery['group'];
  area: LoadingArea;
  host: Pick<Host, 'after' | 'windowSize'>;
  onDispose(fn: () => void): void;
}

/** The full-screen photo viewer: one photo of a group, stepping inside that group only. */
export function createViewer(deps: ViewerDeps) {
  const photo = signal<ViewerPhoto | null>(null);
  const fading = signal(false);
  const layout = signal<ViewerLayout>({ widthPercent: 94, closeTopPercent: 20, marginTop: 0 });
  const { host, group } = deps;
  const loading = deps.area;
  let openings = 0;
  let stopFade = () => {};
  deps.onDispose(() => stopFade());

  function bigImg(src: string, caption: string, position: number, group: number) {
    stopFade();
    fading.value = false;
    loading.show();
    photo.value = { src, caption, position, group, opening: ++openings };
  }

  const count = (g: number) => group(g)?.items.length ?? 0;
  const hasPrevious = (p: ViewerPhoto) => p.position > 0;
  const hasNext = (p: ViewerPhoto) => p.position < count(p.group) - 1;

  function step(by: -1 | 1) {
    const p = photo.value;
    const item = p && group(p.group)?.items[p.position + by];
    if (p && item) bigImg(item.imagePath, item.imageCaption, p.position + by, p.group);
  }

  /** The picture is in: size it by the height it is displayed with. */
  function pictureLoaded(displayed: { width: number; height: number }) {
    loading.hide();
    layout.value = viewerLayout(displayed, host.windowSize());
  }

  function close() {
    if (!photo.value) return;
    fading.value = true;
    stopFade();
    stopFade = host.after(FADE_MS, () => {
      photo.value = null;
      fading.value = false;
    });
  }

  return {
    photo,
    fading,
    layout,
    loading,
    bigImg,
    hasPrevious,
    hasNext,
    previous: () => step(-1),
    next: () => step(1),
    pictureLoaded,
    close,
  };
}
