import { useRef, useState } from 'preact/hooks';
import type { App } from '../shell';
import {
  checkinCountText,
  isShownReview,
  ratingText,
  reviewCountOf,
  weekdayOf,
  type VenueRecord,
} from '../service';
import {
  ActionRow,
  AnswerHeading,
  Fold,
  GetDirections,
  GoneNote,
  LoadStatus,
  MapPin,
  PhotoSlides,
  ReviewsFold,
  ScreenSection,
  StarBadge,
  TitleBar,
} from '../ui';
import { featureGroups } from './venue-features';
import { VENUE_GONE, type VenueDetails } from './venue-details';
import './venues.css';

const LINEUP_SIZE = 7;
const THUMBNAILS = 4;

function Photos({ venue }: { venue: VenueRecord }) {
  const photos = venue.appgallery;
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState(0);
  // the thumbnail that opened the viewer gets the focus back when it closes
  const opener = useRef<HTMLButtonElement | null>(null);
  return (
    <section class="ui-section" aria-labelledby="venue-gallery-heading">
      <h2 class="ui-section-heading" id="venue-gallery-heading">
        Gallery
      </h2>
      {photos.length ? (
        <div class="venue-thumbnails">
          {photos.slice(0, THUMBNAILS).map((p, i) => (
            <button
              key={i}
              type="button"
              class="venue-thumbnail"
              aria-label={`Open photos (${i + 1})`}
              onClick={(e) => {
                opener.current = e.currentTarget;
                setOpen(true);
              }}
            >
              <img src={p.imagePath} alt="" />
            </button>
          ))}
        </div>
      ) : (
        <p class="venue-none-text">No Images!</p>
      )}
      {photos.length ? (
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
      ) : null}
    </section>
  );
}

function VenueContent({ app, details, venue }: { app: App; details: VenueDetails; venue: VenueRecord }) {
  const f = venue.features;
  const reviews = venue.reviews.filter((r) => isShownReview(r, 'Venues'));
  return (
    <>
      <img class="venue-picture" src={venue.ImageUrl} alt={venue.name.trim()} />
      <div class="venue-checkins">
        <MapPin aria-hidden="true" size={20} />
        <span class="venue-checkin-count">{checkinCountText(venue.checkinCount)}</span>
        <span>Check-ins</span>
      </div>
      <div class="venue-head">
        <div class="venue-head-text">
          <AnswerHeading class="venue-name screen-answer-heading">{venue.name}</AnswerHeading>
          <p class="venue-line">{venue.address}</p>
          <p class="venue-line">{f.venue_timing ?? ''}</p>
        </div>
        <StarBadge text={ratingText(venue.stars)} />
      </div>
      <ActionRow
        beenThere={app.review.beenThereMarked.value}
        favourite={app.review.favouriteMarked.value}
        onBeenThere={details.beenThere}
        onRate={details.rateIt}
        onFavourite={details.favourite}
        onShare={() => void details.share(venue)}
      />
      <Fold heading="Description" id="venue-description">
        <p class="venue-text">{venue.description ?? ''}</p>
      </Fold>
      <Fold heading="Venue Features" id="venue-features">
        {featureGroups(venue).map((g) => (
          <div key={g.title} class="venue-feature-group">
            <h3>{g.title}</h3>
            {g.lines.map((line, i) => (
              <p key={i} class="venue-text">
                {line}
              </p>
            ))}
          </div>
        ))}
      </Fold>
      <section class="ui-section" aria-labelledby="venue-lineup-heading">
        <h2 class="ui-section-heading" id="venue-lineup-heading">
          Event Line-up
        </h2>
        {venue.events.length ? (
          <ul class="venue-lineup">
            {venue.events.slice(0, LINEUP_SIZE).map((e, i) => (
              <li key={i}>
                {`${weekdayOf(e.date)} : `}
                <button
                  type="button"
                  class="venue-link"
                  onClick={() => app.ops.showEvents(e.id, { kind: 'venue', venueId: venue.id })}
                >
                  {e.name}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p class="venue-none-text">No events!</p>
        )}
      </section>
      <GetDirections
        headingId="venue-directions-heading"
        name={venue.name}
        label={venue.name.trim()}
        directions={venue.directions}
        openLink={(url) => app.platform.host.openLink(url)}
      />
      <Photos venue={venue} />
      <ReviewsFold id="venue-reviews" count={reviewCountOf(venue.reviewCount)} reviews={reviews} />
    </>
  );
}

export function VenueDetailsScreen({ app, details }: { app: App; details: VenueDetails }) {
  const venue = details.venue.value;
  return (
    <ScreenSection
      id="venuesDetails"
      label="Venue details"
      heading={false}
      shown={app.screens.isDisplayed('venuesDetails')}
    >
      <TitleBar title="VENUES" onBack={details.leave} />
      <LoadStatus area={details.loading} what="the venue" />
      {details.missing.value ? <GoneNote text={VENUE_GONE} back="Back to venues" onBack={details.leave} /> : null}
      {venue ? <VenueContent key={details.drawing.value} app={app} details={details} venue={venue} /> : null}
    </ScreenSection>
  );
}
