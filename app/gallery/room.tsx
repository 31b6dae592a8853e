/*
 * Joins the gallery list and the photo viewer to the app and provides the operations that open
 * them. Both entries share one path: show the screen, then load the list afresh.
 */
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createGallery } from './gallery';
import { createViewer } from './viewer';
import { GalleryScreen } from './gallery-screen';
import { PhotoViewer } from './photo-viewer';

export function createGalleryRoom(app: App): RoomView {
  const gallery = createGallery({
    get: (op, values) => app.service.get(op, values),
    area: app.loading.area('gallery'),
    storedCity: app.storedCity,
  });
  // The viewer receives the lookup and not the groups themselves, so each step reads the list as
  // it stands at that moment.
  const viewer = createViewer({
    group: gallery.group,
    area: app.loading.area('galleryViewer'),
    host: app.platform.host,
    onDispose: app.onDispose,
  });
  const open = () => {
    app.screens.showScreen('galleryPages');
    void gallery.showGallery();
  };
  provide(app, {
    galleryTab: () => {
      app.track.PageButtonClicked('Photo Gallery');
      app.track.TrackButtonClicked('Event Venue Sublist', 'GALLERY', 'Photo Gallery');
      open();
    },
    // the shell has checked the city and recorded the tile
    galleryTile: open,
  });
  return {
    Screens: () => <GalleryScreen app={app} gallery={gallery} viewer={viewer} />,
    Overlays: () => <PhotoViewer app={app} viewer={viewer} />,
  };
}
