import { computed, signal } from '@preact/signals';
import type { App } from '../shell';
import { requireCity } from '../shell';
import { CAPTION_LIMIT, sameId } from '../service';
import type { PickedPhoto } from '../platform';
import { createChoiceList, signedInOrRestart, type ChoiceRow } from './choice-list';

export const UPLOADED = 'Uploaded, You can see your photos after moderation';
export const NOT_SENT = 'Your photo was not sent. Check your connection, then send it again.';

export type Upload = ReturnType<typeof createUpload>;

/** The photo upload: pick a photo, choose its venue, add a caption, "Done". */
export function createUpload(app: App) {
  const { platform } = app;
  const list = createChoiceList(app, 'upload', () => '');
  const photo = signal<PickedPhoto | null>(null);
  const chosenVenue = signal<string | null>(null);
  const caption = signal('');
  const captionShown = signal(false);
  const sending = app.loading.area('uploadSend');
  let inFlight = false;

  /** Once a venue is chosen only its own venue row stays. */
  const rows = computed<ChoiceRow[]>(() => {
    const venueId = chosenVenue.value;
    if (venueId === null) return list.rows.value;
    const own = list.rows.value.find((r) => r.kind === 'venue' && sameId(r.venueId, venueId));
    return own ? [own] : [];
  });
  const loadMoreRow = computed(() => chosenVenue.value === null && list.loadMoreRow.value);

  function onFail(message: string) {
    platform.log.log(`Failed because: ${message}`);
    app.restart();
  }

  function onPhotoURISuccess(picked: PickedPhoto) {
    photo.value = picked;
    // without a city the screen never opened: the photo waits unused
    if (app.screens.isDisplayed('uploadUser')) uploadVenueEvents(picked);
  }

  function getPhoto(source: number) {
    platform.photos
      .pick({
        quality: 50,
        sourceType: source,
        destinationType: app.shell.destinationType ?? platform.photos.destinationType.FILE_URI,
      })
      .then(onPhotoURISuccess, (e: unknown) => onFail(e instanceof Error ? e.message : String(e)));
  }

  function uploadVenueEvents(_photo?: PickedPhoto) {
    caption.value = '';
    captionShown.value = false;
    chosenVenue.value = null;
    if (!signedInOrRestart(app)) return;
    void list.load();
  }

  function uploadEntry() {
    // the picker first: a browser opens it only inside the tap itself
    getPhoto(platform.photos.pictureSource.SAVEDPHOTOALBUM);
    if (!requireCity(app)) return;
    app.venueSearch.checkinField.value = '';
    app.venueSearch.nameField.value = '';
    app.screens.showScreen('uploadUser');
    uploadVenueEvents();
    app.track.TrackButtonClicked('Fab', 'Upload Photos', '');
  }

  function uploadPicture(venueId: string) {
    chosenVenue.value = venueId;
    captionShown.value = true;
  }

  function setCaption(text: string) {
    caption.value = text.slice(0, CAPTION_LIMIT);
  }

  async function uploadPictureDone() {
    const picked = photo.value;
    const venueId = chosenVenue.value;
    if (inFlight) return;
    if (!picked) return void platform.dialogs.alert('Please choose a photo');
    if (venueId === null) return void platform.dialogs.alert('Please choose a venue');
    inFlight = true;
    sending.show();
    const result = await app.service.upload(picked, 'file', `${Date.now()}.jpg`, [
      ['UserId', platform.store.get('idUser') ?? ''],
      ['VenueId', venueId],
      ['Caption', caption.value],
      ['EventId', ''],
    ]);
    inFlight = false;
    sending.hide();
    if (!result.ok) return notSent(picked, result.code);
    await platform.dialogs.alert(UPLOADED);
    app.restart();
  }

  /** The photo and its caption stay on the screen; the user may send them again at once. */
  async function notSent(picked: PickedPhoto, code: number) {
    platform.log.log(`Error uploading file ${picked.uri}: ${code}`);
    const choice = await platform.dialogs.confirm(NOT_SENT, 'Upload', ['Send again', 'Not now']);
    if (choice === 1 && app.screens.isDisplayed('uploadUser') && photo.value === picked)
      await uploadPictureDone();
  }

  return {
    list,
    rows,
    loadMoreRow,
    photo,
    caption,
    captionShown,
    sending: sending.visible,
    uploadEntry,
    getPhoto,
    onPhotoURISuccess,
    onFail,
    uploadVenueEvents,
    moreUploadVenueEvents: list.more,
    uploadPicture,
    setCaption,
    uploadPictureDone,
    cancel: () => app.screens.returnTo('homePage'),
  };
}
