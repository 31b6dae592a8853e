import type { App } from './app';

export const OFFLINE_TEXT = "You're offline. Retrying once you're back.";

/** One thin line at the top of the page while the device has no connection. */
export function OfflineBanner({ app }: { app: App }) {
  return (
    <div class="offline-banner" role="status">
      {app.shell.online.value ? null : <p class="offline-text">{OFFLINE_TEXT}</p>}
    </div>
  );
}
