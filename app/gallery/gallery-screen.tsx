/*
 * Draws the gallery page: a block of photo tiles for each venue group, then the loading or failure
 * status. Rendering reads the groups signal, so the list redraws when a load empties or fills it.
 * A tapped tile hands its position and group number to the viewer, which steps on from there.
 */
import type { App } from '../shell';
import { TabStrip } from '../shell';
import { LoadStatus, ScreenSection } from '../ui';
import type { Gallery, GalleryGroup } from './gallery';
import type { Viewer } from './viewer';
import './gallery.css';

/**
 * The number makes the element ids and is also the viewer's key for finding the group, so it must
 * not be swapped for the index in the list: when the venue at position 1 has no photos, the second
 * block is number 2.
 */
function Group({ group, viewer }: { group: GalleryGroup; viewer: Viewer }) {
  return (
    <section class="gallery-group" aria-labelledby={`gallery-group-${group.number}`}>
      <h2 id={`gallery-group-${group.number}`} class="gallery-heading">
        {group.dateText}
        {' \u00a0\u00a0\u00a0'}
        <span class="gallery-heading-muted">Venue - </span>
        {group.venueName}
      </h2>
      <ul class="gallery-tiles">
        {group.items.map((item, position) => (
          <li key={`${item.galleryId}-${position}`} class="gallery-tile">
            <button
              type="button"
              onClick={() => viewer.bigImg(item.imagePath, item.imageCaption, position, group.number)}
            >
              <img
                src={item.imagePath}
                alt={item.imageCaption || `Photo ${position + 1} at ${group.venueName}`}
                loading="lazy"
              />
              <span class="gallery-caption" aria-hidden="true">
                {item.imageCaption}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function GalleryScreen({ app, gallery, viewer }: { app: App; gallery: Gallery; viewer: Viewer }) {
  return (
    <ScreenSection id="galleryPages" label="Gallery" shown={app.screens.isDisplayed('galleryPages')}>
      <TabStrip app={app} marked="GALLERY" />
      <div class="gallery-list">
        {gallery.groups.value.map((group) => (
          <Group key={group.number} group={group} viewer={viewer} />
        ))}
        <LoadStatus area={gallery.loading} what="the photos" />
      </div>
    </ScreenSection>
  );
}
