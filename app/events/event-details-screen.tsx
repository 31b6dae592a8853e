import { useState } from 'preact/hooks';
import type { App } from '../shell';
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
  AnswerHeading,
  CalendarArrowDown,
  CalendarCheck,
  CalendarPlus,
  FeatureIconRow,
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
import { EVENT_GONE, type EventDetails } from './event-details';
import './events.css';

const THUMBNAILS = 4;
/** The service's picture for an empty gallery. */
const PLACEHOLDER = 'trans.png';

const descriptionText = (d: string | null) => (d === null || d === 'null' ? 'NA' : d);

function Gallery({ event }: { event: EventDetailRecord }) {
  const photos = event.appgallery;
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState(0);
  return (
    <section class="ui-section" aria-labelledby="event-gallery-heading">
      <h2 class="ui-section-heading" id="event-gallery-heading">
        Gallery
      </h2>
      {photos[0].imagePath.includes(PLACEHOLDER) ? <p class="event-note">No Images!</p> : null}
      <div class="event-thumbnails">
        {photos.slice(0, THUMBNAILS).map((p, i) => (
          <button
            key={i}
            type="button"
            class="event-thumbnail"
            aria-label={`Open the photos (${i + 1})`}
            onClick={() => setOpen(true)}
          >
            <img src={p.imagePath} alt="" />
          </button>
        ))}
      </div>
      <PhotoSlides
        photos={photos.map((p) => ({ src: p.imagePath, caption: p.imageCaption }))}
        open={open}
        current={current}
        onClose={() => setOpen(false)}
        onMove={(step) => setCurrent((current + step + photos.length) % photos.length)}
      />
    </section>
  );
}

function Reviews({ event }: { event: EventDetailRecord }) {
  const count = reviewCountOf(event.reviewCount);
  const shown = event.reviews.slice(0, count).filter((r) => isShownReview(r, 'Events'));
  return <ReviewsFold id="event-reviews" count={count} reviews={shown} />;
}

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
  const picture = event.gallery[0]?.path;
  return (
    <>
      <div class="event-upper">
        {picture ? <img class="event-picture" src={picture} alt={event.name} /> : null}
        <div class="event-checkins">
          <MapPin aria-hidden="true" size={20} />
          <span class="event-checkin-count">{checkinCountText(event.checkinCount)}</span>
          <span>Check-ins</span>
        </div>
        <div class="event-head">
          <div class="event-head-text">
            <AnswerHeading class="event-name screen-answer-heading">{event.name}</AnswerHeading>
            <p class="event-line">{event.venue}</p>
            <p class="event-line">{event.address}</p>
            <p class="event-line">{event.date}</p>
            <p class="event-line">{event.starttime}</p>
          </div>
          <StarBadge text={ratingText(event.stars)} />
        </div>
        <div class="event-features">
          <FeatureIconRow flags={ICON_FLAGS.filter((f) => event.features[f])} />
          <div class="event-going-group">
            <GoingControl details={details} event={event} />
            <button type="button" class="event-add-calendar" onClick={() => void details.addToCalendar(event)}>
              <CalendarArrowDown aria-hidden="true" size={18} />
              <span>Add to calendar</span>
            </button>
          </div>
        </div>
        <ActionRow
          beenThere={app.review.beenThereMarked.value}
          favourite={app.review.favouriteMarked.value}
          onBeenThere={details.beenThere}
          onRate={details.rateIt}
          onFavourite={details.favourite}
          onShare={() => void details.share(event)}
        />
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
      <div class="event-lower">
        {event.appgallery.length ? <Gallery event={event} /> : null}
        <Reviews event={event} />
      </div>
    </>
  );
}

export function EventDetailsScreen({ app, details }: { app: App; details: EventDetails }) {
  const event = details.event.value;
  return (
    <ScreenSection
      id="eventDetails"
      label="Event details"
      heading={false}
      shown={app.screens.isDisplayed('eventDetails')}
    >
      <TitleBar title="EVENTS" onBack={details.leave} />
      <LoadStatus area={details.loading} what="the event" />
      {details.missing.value ? <GoneNote text={EVENT_GONE} back="Back to events" onBack={details.leave} /> : null}
      {event ? <EventContent key={details.drawing.value} app={app} details={details} event={event} /> : null}
    </ScreenSection>
  );
}
