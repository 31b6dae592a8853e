import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Dialogs, Log, Photos, PickedPhoto, Store } from '../platform';
import { errorText } from '../platform';
import { CAPTION_LIMIT, sameId, type ServiceClient } from '../service';
import type { Screens, Tracking } from '../shell';
import {
  createChoiceList,
  signedInOrRestart,
  type ChoiceList,
  type ChoiceListDeps,
  type ChoiceRow,
  type SignedInGate,
} from './choice-list';

export const UPLOADED = 'Uploaded, You can see your photos after moderation';
export const NOT_SENT = 'Your photo was not sent. Check your connection, then send it again.';

export interface UploadDeps extends ChoiceListDeps, SignedInGate {
  upload: ServiceClient['upload'];
  /** Says "Please select city" when none is stored. */
  requireCity(): boolean;
  photos: Pick<Photos, 'pick' | 'pictureSource' | 'destinationType'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  log: Log;
  store: Pick<Store, 'get'>;
  screens: Pick<Screens, 'showScreen' | 'returnTo' | 'isDisplayed'>;
  track: Pick<Tracking, 'TrackButtonClicked'>;
  /** The time now, in milliseconds: it names the uploaded file. */
  now(): number;
}

export type Upload = ReturnType<typeof createUpload>;

/** What the upload screen holds until "Done": the photo, its venue and its caption. */
interface UploadDraft {
  photo: Signal<PickedPhoto | null>;
  chosenVenue: Signal<string | null>;
  caption: Signal<string>;
}

/** The list as drawn: once a venue is chosen only its own venue row stays. */
function shownList(list: ChoiceList, chosenVenue: ReadonlySignal<string | null>) {
  const rows = computed<ChoiceRow[]>(() => {
    const venueId = chosenVenue.value;
    if (venueId === null) return list.rows.value;
    const own = list.rows.value.find((r) => r.kind === 'venue' && sameId(r.venueId, venueId));
    return own ? [own] : [];
  });
  const loadMoreRow = computed(() => chosenVenue.value === null && list.loadMoreRow.value);
  return { ...list, rows, loadMoreRow };
}

/** "Done" sends the draft, one send at a time. */
function createPhotoSend(deps: UploadDeps, draft: UploadDraft) {
  const { photo, chosenVenue, caption } = draft;
  const { dialogs, log } = deps;
  const sending = deps.area('uploadSend');
  let inFlight = false;

  async function uploadPictureDone() {
    const picked = photo.value;
    const venueId = chosenVenue.value;
    if (inFlight) return;
    if (!picked) return void dialogs.alert('Please choose a photo');
    if (venueId === null) return void dialogs.alert('Please choose a venue');
    inFlight = true;
    sending.show();
    const result = await deps.upload(picked, 'file', `${deps.now()}.jpg`, [
      ['UserId', deps.store.get('idUser') ?? ''],
      ['VenueId', venueId],
      ['Caption', caption.value],
      ['EventId', ''],
    ]);
    inFlight = false;
    sending.hide();
    if (!result.ok) return notSent(picked, result.code);
    await dialogs.alert(UPLOADED);
    deps.restart();
  }

  /** The photo and its caption stay on the screen; the user may send them again at once. */
  async function notSent(picked: PickedPhoto, code: number) {
    log.log(`Error uploading file ${picked.uri}: ${code}`);
    const choice = await dialogs.confirm(NOT_SENT, 'Upload', ['Send again', 'Not now']);
    if (choice === 1 && deps.screens.isDisplayed('uploadUser') && photo.value === picked)
      await uploadPictureDone();
  }

  return { sending: sending.visible, uploadPictureDone };
}

/** The photo upload: pick a photo, choose its venue, add a caption, "Done". */
export function createUpload(deps: UploadDeps) {
  const { photos, log } = deps;
  const list = createChoiceList(deps, 'upload', () => '');
  const photo = signal<PickedPhoto | null>(null);
  const chosenVenue = signal<string | null>(null);
  const caption = signal('');
  const captionShown = signal(false);
  const send = createPhotoSend(deps, { photo, chosenVenue, caption });

  function onFail(message: string) {
    log.log(`Failed because: ${message}`);
    deps.restart();
  }

  function onPhotoURISuccess(picked: PickedPhoto) {
    photo.value = picked;
    // without a city the screen never opened: the photo waits unused. With it, the entry has
    // asked for the list already: the photo only brings the whole list back, with no request
    if (deps.screens.isDisplayed('uploadUser')) resetChoice();
  }

  function getPhoto(source: number) {
    photos
      .pick({ quality: 50, sourceType: source, destinationType: photos.destinationType.FILE_URI })
      .then(onPhotoURISuccess, (e: unknown) => onFail(errorText(e)));
  }

  /** Back to the whole list: no venue chosen, the caption empty and hidden. */
  function resetChoice() {
    caption.value = '';
    captionShown.value = false;
    chosenVenue.value = null;
  }

  function uploadVenueEvents(_photo?: PickedPhoto) {
    resetChoice();
    if (!signedInOrRestart(deps)) return;
    void list.load();
  }

  function uploadEntry() {
    // the picker first: a browser opens it only inside the tap itself
    getPhoto(photos.pictureSource.SAVEDPHOTOALBUM);
    if (!deps.requireCity()) return;
    deps.search.checkinField.value = '';
    deps.search.nameField.value = '';
    deps.screens.showScreen('uploadUser');
    uploadVenueEvents();
    deps.track.TrackButtonClicked('Fab', 'Upload Photos', '');
  }

  function uploadPicture(venueId: string) {
    chosenVenue.value = venueId;
    captionShown.value = true;
  }

  function setCaption(text: string) {
    caption.value = text.slice(0, CAPTION_LIMIT);
  }

  return {
    list,
    /** The list as drawn: once a venue is chosen, its row alone. */
    shown: shownList(list, chosenVenue),
    photo,
    caption,
    captionShown,
    sending: send.sending,
    uploadEntry,
    getPhoto,
    onPhotoURISuccess,
    onFail,
    uploadVenueEvents,
    moreUploadVenueEvents: list.more,
    uploadPicture,
    setCaption,
    uploadPictureDone: send.uploadPictureDone,
    cancel: () => deps.screens.returnTo('homePage'),
  };
}
