/*
 * Draws the venue details screen from the venue held by the details model. The outer component
 * supplies the frame and its texts; the inner one fills it once there is a venue, merging the
 * reviews saved in the app with those of the answer. Taps leave through the app's operations, the
 * platform host or the details model.
 */
import type { App } from '../shell';
import { savedReviewsOf } from '../contracts';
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
  DetailsGallery,
  DetailsHead,
  DetailsScreen,
  type DetailsTexts,
  Fold,
  GetDirections,
  ReviewsFold,
} from '../ui';
import { featureGroups } from './venue-features';
import { VENUE_GONE, type VenueDetails } from './venue-details';
import './venues.css';

/**
 * A venue with nine events shows the first seven, in the order the answer lists them.
 */
const LINEUP_SIZE = 7;

/**
 * Needs a loaded venue; the caller leaves it out while there is none.
 */
function VenueContent({ app, details, venue }: { app: App; details: VenueDetails; venue: VenueRecord }) {
  const f = venue.features;
  // Looked up by the id in the review state, not by venue.id, so the two must name the same venue
  // for the saved reviews to belong here.
  const saved = savedReviewsOf(app.review, 'Venues', app.review.Vid.value);
  // Saved reviews come first. The filter applies only to the answer's reviews, while the fold's
  // count is the venue's own total plus the saved ones: a total of 12 with 2 saved gives 14,
  // however many rows pass the filter.
  const reviews = [...saved, ...venue.reviews.filter((r) => isShownReview(r, 'Venues'))];
  return (
    <>
      <img class="venue-picture" src={venue.ImageUrl} alt={venue.name.trim()} />
      <DetailsHead
        prefix="venue"
        checkins={checkinCountText(venue.checkinCount)}
        name={venue.name}
        lines={[venue.address, f.venue_timing ?? '']}
        rating={ratingText(venue.stars)}
      />
      <ActionRow marks={app.review} actions={details} onShare={() => void details.share(venue)} />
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
      <DetailsGallery headingId="venue-gallery-heading" photos={venue.appgallery} />
      <ReviewsFold
        id="venue-reviews"
        count={reviewCountOf(venue.reviewCount) + saved.length}
        reviews={reviews}
      />
    </>
  );
}

/**
 * The id must stay the one passed to isDisplayed below and used by the room, which holds the place
 * with a pending screen of the same id until this one is drawn.
 */
const TEXTS: DetailsTexts = {
  id: 'venuesDetails',
  label: 'Venue details',
  title: 'VENUES',
  what: 'the venue',
  gone: { text: VENUE_GONE, back: 'Back to venues' },
};

/**
 * The frame is rendered even without a venue, so the model's other states can still be shown in
 * it.
 */
export function VenueDetailsScreen({ app, details }: { app: App; details: VenueDetails }) {
  // Reading the signal here redraws the screen when another venue is opened or the current one is
  // cleared.
  const venue = details.venue.value;
  return (
    <DetailsScreen texts={TEXTS} shown={app.screens.isDisplayed('venuesDetails')} model={details}>
      {venue ? <VenueContent app={app} details={details} venue={venue} /> : null}
    </DetailsScreen>
  );
}
