import { useEffect, useRef } from 'preact/hooks';
import type { App } from './app';
import { Plus, Camera, MapPin } from '../ui';

/** The floating check-in/upload button, present only for a signed-in user. */
export function FloatingButton({ app }: { app: App }) {
  const { shell } = app;
  const firstEntry = useRef<HTMLButtonElement>(null);
  const face = useRef<HTMLButtonElement>(null);
  const open = shell.fabOpen.value;
  const wasOpen = useRef(open);
  useEffect(() => {
    // the open pop-up replaces the button's face: the focus moves with it, and back
    const doc = face.current?.ownerDocument ?? firstEntry.current?.ownerDocument;
    if (open) firstEntry.current?.focus();
    else if (wasOpen.current && doc?.activeElement === doc?.body) face.current?.focus();
    wasOpen.current = open;
  }, [open]);
  if (!shell.fabPresent.value) return null;
  const toggle = () => {
    shell.fabOpen.value = !shell.fabOpen.value;
    app.track.TrackButtonClicked('Fab', '', '');
  };
  /** An entry runs, the pop-up closes; the entry's own record comes before the button's. */
  const choose = (entry: () => void | Promise<void>) => {
    const ran = entry();
    shell.fabOpen.value = false;
    // after the entry's own record, also when its room was still on its way
    void Promise.resolve(ran).finally(() => app.track.TrackButtonClicked('Fab', '', ''));
  };
  const closeByBackdrop = () => {
    toggle();
    app.ops.closeRateIt();
  };
  return (
    <>
      {open ? <div id="checkinBlur" class="fab-backdrop" onClick={closeByBackdrop} /> : null}
      {/* a landmark of its own: the open pop-up stands outside the screen's main */}
      <aside id="checkinUpload" class={`fab ${open ? 'fab-open' : ''}`} aria-label="Check-in and upload">
        {open ? (
          <div
            class="fab-menu"
            role="menu"
            aria-label="Add"
            // Escape does what a tap on the backdrop does
            onKeyDown={(e) => e.key === 'Escape' && closeByBackdrop()}
          >
            <button
              type="button"
              role="menuitem"
              ref={firstEntry}
              onClick={() => choose(() => app.ops.checkInEntry())}
            >
              <MapPin size={18} aria-hidden="true" /> Check-in
            </button>
            <button type="button" role="menuitem" onClick={() => choose(() => app.ops.uploadEntry())}>
              <Camera size={18} aria-hidden="true" /> Upload
            </button>
          </div>
        ) : (
          <button
            type="button"
            ref={face}
            class="fab-button"
            aria-label="Check in or upload"
            aria-expanded={false}
            onClick={toggle}
          >
            <Plus aria-hidden="true" />
          </button>
        )}
      </aside>
    </>
  );
}
