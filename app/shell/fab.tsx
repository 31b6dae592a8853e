import type { App } from './app';
import { Plus, Camera, MapPin } from '../ui';

/** The floating check-in/upload button, present only for a signed-in user. */
export function FloatingButton({ app }: { app: App }) {
  const { shell } = app;
  if (!shell.fabPresent.value) return null;
  const open = shell.fabOpen.value;
  const toggle = () => {
    shell.fabOpen.value = !shell.fabOpen.value;
    app.track.TrackButtonClicked('Fab', '', '');
  };
  return (
    <>
      {open ? (
        <div
          id="checkinBlur"
          class="fab-backdrop"
          onClick={() => {
            toggle();
            app.ops.closeRateIt();
          }}
        />
      ) : null}
      <div id="checkinUpload" class={`fab ${open ? 'fab-open' : ''}`}>
        {open ? (
          <div class="fab-menu" role="menu" aria-label="Add">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                app.ops.checkInEntry();
                toggle();
              }}
            >
              <MapPin size={18} aria-hidden="true" /> Check-in
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                app.ops.uploadEntry();
                toggle();
              }}
            >
              <Camera size={18} aria-hidden="true" /> Upload
            </button>
          </div>
        ) : (
          <button type="button" class="fab-button" aria-label="Check in or upload" aria-expanded={false} onClick={toggle}>
            <Plus aria-hidden="true" />
          </button>
        )}
      </div>
    </>
  );
}
