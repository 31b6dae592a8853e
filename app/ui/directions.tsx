import { geoLink, mapPageAddress, type LatLng } from '../platform/maps';
import type { Directions } from '../service';
import { Navigation } from './icons';
import { usePainted } from './painted';
import './details.css';

export interface GetDirectionsProps {
  /** The id of the section's heading. */
  headingId: string;
  /** The place's name: what the map app searches for and the map page shows. */
  name: string;
  /** The frame's accessible name is "Map of" and this. */
  label: string;
  directions: Directions;
  /** Says so under the heading when the position is not known. */
  noteUnknown?: boolean;
  openLink(url: string): void;
}

/** Known only when both coordinates are given. */
const positionOf = ({ latitude, longitude }: Directions): LatLng | null =>
  latitude === null || longitude === null ? null : { latitude, longitude };

/** "Get Directions": a button that opens the phone's map app, and the embedded map page. */
export function GetDirections({
  headingId,
  name,
  label,
  directions,
  noteUnknown,
  openLink,
}: GetDirectionsProps) {
  const position = positionOf(directions);
  // a frame's document is made when the frame is put in the page: that waits for the painted details
  const framed = usePainted();
  return (
    <section class="ui-section" aria-labelledby={headingId}>
      <div class="ui-section-heading">
        <h2 id={headingId}>Get Directions</h2>
        <button
          type="button"
          class="ui-directions"
          aria-label="Open in the map app"
          onClick={() => openLink(geoLink(position, name))}
        >
          <Navigation aria-hidden="true" size={22} />
        </button>
      </div>
      {noteUnknown && !position ? (
        <p class="ui-section-note">The position of this venue is not known.</p>
      ) : null}
      {framed ? (
        <iframe
          class="ui-map"
          title={`Map of ${label}`}
          src={mapPageAddress(directions.latitude, directions.longitude, name)}
          loading="lazy"
        />
      ) : (
        <div class="ui-map" />
      )}
    </section>
  );
}
