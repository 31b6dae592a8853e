import type { App } from './app';
import { SavedNote } from '../ui';

export const OFFLINE_TEXT = "You're offline. Retrying once you're back.";

/**
 * One thin line at the top of the page while the device has no connection, and a second one
 * while the screen shows answers saved earlier.
 */
export function OfflineBanner({ app }: { app: App }) {
  return (
    <div class="offline-banner" role="status">
      {app.shell.online.value ? null : <p class="offline-text">{OFFLINE_TEXT}</p>}
      <SavedNote savedAt={app.shell.savedAt.value} />
    </div>
  );
}
