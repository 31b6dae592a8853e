/*
 * Draws the check-in, upload and favourites screens from the signals of their controllers. The
 * components keep no state: they read a signal to draw, and hand taps and typing back to the
 * controller, whose changed signals cause the next drawing. Whether a section is shown comes from
 * `app.screens.isDisplayed`, asked with the same id the section carries, so the two strings must
 * stay equal.
 */
import { CAPTION_LIMIT, VENUE_NAME_LIMIT } from '../service';
import type { App } from '../shell';
import { LoadStatus, ScreenSection, SearchIcon, TitleBar } from '../ui';
import type { Checkin } from './checkin';
import { Busy, ChoiceRowView, ChoiceRows } from './choice-rows';
import { ContribBar } from './contrib-bar';
import { NoteField } from './note-field';
import type { Favourites } from './favourites';
import type { Upload } from './upload';
import './contrib.css';

/**
 * One screen serves two steps. Without a choice the bar reads NEXT; with one it reads Done, and
 * the chosen row appears with a note box. Both labels call the same `checkin.next`, so the step is
 * told apart there and not here.
 */
export function CheckinScreen({ app, checkin }: { app: App; checkin: Checkin }) {
  const { list, chosen } = checkin;
  const choice = chosen.value;
  return (
    <ScreenSection id="checkIn" label="Check-in" shown={app.screens.isDisplayed('checkIn')}>
      <ContribBar onCancel={checkin.cancel} nextId="checkinNext" onNext={checkin.next}>
        {choice ? 'Done' : 'NEXT'}
      </ContribBar>
      <div class="contrib-search">
        <SearchIcon aria-hidden="true" size={18} />
        <input
          id="searcheventscheckin"
          maxLength={VENUE_NAME_LIMIT}
          type="search"
          aria-label="Search venues and events"
          placeholder="Search"
          autocomplete="off"
          value={checkin.searchField.value}
          onInput={(e) => {
            checkin.searchField.value = e.currentTarget.value;
            // Input events also cover text that arrives without a key, such as a paste. An
            // ordinary letter fires `onKeyUp` as well, so `searchKey` gets the same text twice for
            // it.
            checkin.searchKey(e.currentTarget.value);
          }}
          onKeyUp={(e) => checkin.searchKey(e.currentTarget.value)}
        />
      </div>
      <ChoiceRows
        label="Venues and events"
        what="venues and events"
        list={list}
        onChoose={checkin.choose}
        onMore={() => void checkin.moreCheckInVenueEvents()}
      />
      <div class="checkin-chosen">
        <LoadStatus area={checkin.chosenLoading} what="the venue" />
        {choice ? (
          <>
            <ChoiceRowView row={choice.row} />
            <NoteField
              id="checkindesc"
              class="contrib-text"
              label="A few words about it (optional)"
              placeholder="Say something about it"
              text={checkin.description}
            />
          </>
        ) : null}
      </div>
      <Busy visible={list.moreLoading.visible} />
    </ScreenSection>
  );
}

/**
 * The rows come from `upload.shown`, while the paging indicator belongs to `upload.list`. A tapped
 * row hands over only its `venueId`, so tapping an event row chooses the event's venue. Without a
 * photo the frame is hidden and no `img` is drawn, which avoids an image with no source.
 */
export function UploadScreen({ app, upload }: { app: App; upload: Upload }) {
  const photo = upload.photo.value;
  return (
    <ScreenSection id="uploadUser" label="Upload" shown={app.screens.isDisplayed('uploadUser')}>
      <ContribBar onCancel={upload.cancel} nextId="uploadDone" onNext={() => void upload.uploadPictureDone()}>
        Done
      </ContribBar>
      <div id="largeImage" class="large-image" hidden={!photo}>
        {photo ? <img src={photo.uri} alt="The photo to upload" /> : null}
      </div>
      <ChoiceRows
        label="Venues"
        what="venues"
        list={upload.shown}
        onChoose={(row) => upload.uploadPicture(row.venueId)}
        onMore={() => void upload.moreUploadVenueEvents()}
      />
      <textarea
        id="uploadFeedback"
        class="contrib-text"
        aria-label={`Caption, at most ${CAPTION_LIMIT} characters`}
        placeholder="Add a caption"
        maxLength={CAPTION_LIMIT}
        hidden={!upload.captionShown.value}
        value={upload.caption.value}
        onInput={(e) => {
          // This must run before the box is written back. If 140 characters are held and a 141st
          // is cut off, the signal keeps its value and causes no redraw, so the box would go on
          // showing the longer text.
          upload.setCaption(e.currentTarget.value);
          // a pasted text longer than the limit is cut in the box too
          e.currentTarget.value = upload.caption.value;
        }}
      />
      <Busy visible={upload.list.moreLoading.visible} />
      <Busy visible={upload.sending} />
    </ScreenSection>
  );
}

/**
 * Entries are appended as the details answers arrive, so their order can differ from that of the
 * reviews. The index in the key keeps keys unique even if an id came twice. The status sits
 * outside the list, so venues already loaded stay visible when another one fails.
 */
export function FavouritesScreen({ app, favourites }: { app: App; favourites: Favourites }) {
  return (
    <ScreenSection
      id="favouritesDetails"
      label="Favorites"
      shown={app.screens.isDisplayed('favouritesDetails')}
    >
      <TitleBar title="Favorites" backId="favouriteTitleP" onBack={favourites.leave} />
      <div class="favourites-loading">
        <LoadStatus area={favourites.loading} what="your favourites" />
      </div>
      <ul class="favourites-list" aria-label="Favourite venues">
        {favourites.entries.value.map((v, i) => (
          <li key={`${i}-${v.id}`} class="favourite-entry">
            <button type="button" class="favourite-name" onClick={() => favourites.open(v.id)}>
              {v.name}
            </button>
            <span class="favourite-address">{v.address}</span>
          </li>
        ))}
      </ul>
    </ScreenSection>
  );
}
