/*
 * Draws the details page of one event from the signals of its model. EventDetailsScreen reads the
 * event signal and puts the content into the shared details shell; while the signal holds no
 * event, the shell is drawn without content. The record is handed down as a prop, and taps on
 * GOING, sharing and the calendar button go back through the model's methods, so these components
 * keep no event state of their own.
 */
import type { App } from '../shell';
import { savedReviewsOf, type ReviewSubject } from '../contracts';
import {
  ICON_FLAGS,
  checkinCountText,
  isShownReview,
  ratingText,
  reviewCountOf,
  type EventDetailRecord,
} from '../service';
import {
  ActionRow,
  CalendarArrowDown,
  CalendarCheck,
  CalendarPlus,
  DetailsGallery,
  DetailsHead,
  DetailsScreen,
  type DetailsTexts,
  FeatureIconRow,
  Fold,
  GetDirections,
  ReviewsFold,
  usePainted,
} from '../ui';
import { EVENT_GONE, type EventDetails } from './event-details';
import './events.css';

/**
 * A missing description can arrive as null or as the text "null"; both become "NA". An empty text
 * is neither and is drawn as it is.
 */
const descriptionText = (d: string | null) => (d === null || d === 'null' ? 'NA' : d);

/**
 * The stated count cuts the list before unsuitable reviews are filtered out. With a count of 2 and
 * a first review that is not shown, one row appears under a heading that still says 2. Saved
 * reviews stand first and are added to the count.
 */
function Reviews({ event, review }: { event: EventDetailRecord; review: ReviewSubject }) {
  const count = reviewCountOf(event.reviewCount);
  const saved = savedReviewsOf(review, 'Events', event.id);
  const shown = event.reviews.slice(0, count).filter((r) => isShownReview(r, 'Events'));
  return <ReviewsFold id="event-reviews" count={count + saved.length} reviews={[...saved, ...shown]} />;
}

/**
 * Class, icon and aria-pressed all follow the one going signal, so they cannot disagree; the tap
 * leaves the change to the model.
 */
function GoingControl({ details, event }: { details: EventDetails; event: EventDetailRecord }) {
  const active = details.going.value;
  const Icon = active ? CalendarCheck : CalendarPlus;
  return (
    <button
      type="button"
      class={active ? 'event-going event-going-active' : 'event-going'}
      aria-pressed={active}
      onClick={() => details.toggleGoing(event)}
    >
      <Icon aria-hidden="true" size={18} />
      <span>GOING</span>
    </button>
  );
}

function EventContent({
  app,
  details,
  event,
}: {
  app: App;
  details: EventDetails;
  event: EventDetailRecord;
}) {
  // An empty gallery gives undefined here, and an empty path counts the same: no image element is
  // drawn for either.
  const picture = event.gallery[0]?.path;
  // the photos and reviews, below the fold, come a frame after the rest
  const painted = usePainted();
  return (
    <>
      <div class="event-upper">
        {picture ? <img class="event-picture" src={picture} alt={event.name} /> : null}
        <DetailsHead
          prefix="event"
          checkins={checkinCountText(event.checkinCount)}
          name={event.name}
          lines={[event.venue, event.address, event.date, event.starttime]}
          rating={ratingText(event.stars)}
        />
        <div class="event-features">
          <FeatureIconRow flags={ICON_FLAGS.filter((f) => event.features[f])} />
          <div class="event-going-group">
            <GoingControl details={details} event={event} />
            <button
              type="button"
              class="event-add-calendar"
              onClick={() => void details.addToCalendar(event)}
            >
              <CalendarArrowDown aria-hidden="true" size={18} />
              <span>Add to calendar</span>
            </button>
          </div>
        </div>
        <ActionRow marks={app.review} actions={details} onShare={() => void details.share(event)} />
        <Fold heading="Description" id="event-description">
          <p class="event-text">{descriptionText(event.description)}</p>
        </Fold>
        <GetDirections
          headingId="event-directions-heading"
          name={event.name}
          label={event.name}
          directions={event.directions}
          noteUnknown
          openLink={(url) => app.platform.host.openLink(url)}
        />
      </div>
      {painted ? (
        <div class="event-lower">
          {event.appgallery.length ? (
            <DetailsGallery headingId="event-gallery-heading" photos={event.appgallery} />
          ) : null}
          <Reviews event={event} review={app.review} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The id is the same text that isDisplayed is asked for below, so a rename has to change both.
 */
const TEXTS: DetailsTexts = {
  id: 'eventDetails',
  label: 'Event details',
  title: 'EVENTS',
  what: 'the event',
  gone: { text: EVENT_GONE, back: 'Back to events' },
};

export function EventDetailsScreen({ app, details }: { app: App; details: EventDetails }) {
  const event = details.event.value;
  return (
    <DetailsScreen texts={TEXTS} shown={app.screens.isDisplayed('eventDetails')} model={details}>
      {event ? <EventContent app={app} details={details} event={event} /> : null}
    </DetailsScreen>
  );
}
