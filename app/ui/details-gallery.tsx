import { useRef, useState } from 'preact/hooks';
import { PhotoSlides } from './photo-slides';
import './details.css';

const THUMBNAILS = 4;
/** The service's picture for an empty gallery. */
const PLACEHOLDER = 'trans.png';

export interface GalleryPhoto {
  imagePath: string;
  imageCaption: string;
}

export interface DetailsGalleryProps {
  /** The id of the section's heading, unique on the page. */
  headingId: string;
  photos: readonly GalleryPhoto[];
}

/**
 * The gallery section of a details screen: up to four thumbnails, each opening the viewer over
 * all the photos; "No Images!" for no photos or the service's placeholder.
 */
export function DetailsGallery({ headingId, photos }: DetailsGalleryProps) {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState(0);
  // a tap does not focus a button everywhere (Safari), so the viewer cannot rely on the focus it
  // found: the thumbnail that opened it gets the focus back on closing
  const opener = useRef<HTMLButtonElement | null>(null);
  const noImages = photos.length === 0 || photos[0].imagePath.includes(PLACEHOLDER);
  return (
    <section class="ui-section" aria-labelledby={headingId}>
      <h2 class="ui-section-heading" id={headingId}>
        Gallery
      </h2>
      {noImages ? <p class="ui-gallery-note">No Images!</p> : null}
      {photos.length ? (
        <>
          <div class="ui-thumbnails">
            {photos.slice(0, THUMBNAILS).map((p, i) => (
              <button
                key={i}
                type="button"
                class="ui-thumbnail"
                aria-label={`Open the photos (${i + 1})`}
                onClick={(e) => {
                  opener.current = e.currentTarget;
                  setOpen(true);
                }}
              >
                <img src={p.imagePath} alt="" />
              </button>
            ))}
          </div>
          <PhotoSlides
            photos={photos.map((p) => ({ src: p.imagePath, caption: p.imageCaption }))}
            open={open}
            current={current}
            onClose={() => {
              setOpen(false);
              opener.current?.focus();
            }}
            onMove={(step) => setCurrent((current + step + photos.length) % photos.length)}
          />
        </>
      ) : null}
    </section>
  );
}
