/*
 * Renders the reminders page and the message dialog from the state held by the `Reminders` object
 * passed in. Taps go back to that object's methods, and neither component keeps state of its own
 * beyond a ref to the OK button. The list, the channel and the message therefore change only
 * through `Reminders`.
 */
import { useRef } from 'preact/hooks';
import type { App } from '../shell';
import { BellOff, ChevronLeft, ListChecks, onModalKey, ScreenSection, useModalFocus } from '../ui';
import { reminderWhen, type Reminders } from './reminders';
import './reminders.css';

/**
 * The methods are taken off `r` and later called bare as `run()`, so they must not rely on `this`.
 * Each `text` also serves as the list key and has to stay unique.
 */
const entries = (r: Reminders) => [
  { text: 'Stop Local Notifications', Icon: BellOff, run: r.cancelAll },
  { text: 'Stop App Notifications', Icon: BellOff, run: r.stopAppNotifications },
  { text: 'Check all Local Notifications', Icon: ListChecks, run: r.getAll },
];

/** Which kind of reminders this device has, said plainly. */
export const CHANNEL_TEXT = {
  push: "Reminders come through this phone's notifications, even when Nocturo is closed.",
  page: 'Reminders will only show while Nocturo is open.',
} as const;

export function NotificationScreen({ app, reminders }: { app: App; reminders: Reminders }) {
  // While this is null or undefined the list stays blank; an empty array shows "- none -" instead.
  const listed = reminders.listed.value;
  // Picks both the sentence from `CHANNEL_TEXT` and the class suffix, so a new channel needs an
  // entry there.
  const channel = reminders.channel.value;
  return (
    <ScreenSection
      id="notificationPage"
      label="Notifications"
      shown={app.screens.isDisplayed('notificationPage')}
    >
      <div class="reminders-bar">
        <button type="button" class="reminders-back" onClick={reminders.leave}>
          <ChevronLeft aria-hidden="true" size={22} />
          <span>Back</span>
        </button>
        <button type="button" class="reminders-done" onClick={reminders.leave}>
          Done
        </button>
      </div>
      <p id="reminderChannel" class={`reminders-channel reminders-channel-${channel}`}>
        {CHANNEL_TEXT[channel]}
      </p>
      <ul class="reminders-entries">
        {entries(reminders).map(({ text, Icon, run }) => (
          <li key={text}>
            <button type="button" onClick={() => void run()}>
              <Icon aria-hidden="true" size={20} />
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
      <ul id="allNotifications" class="reminders-list" aria-label="Scheduled reminders">
        {listed?.map((n) => (
          <li key={n.id}>
            <span class="reminders-title">{n.title}</span>
            <span class="reminders-text">{n.text}</span>
            <span class="reminders-when">{reminderWhen(n)}</span>
          </li>
        ))}
        {listed && listed.length === 0 ? <li class="reminders-none">- none -</li> : null}
      </ul>
    </ScreenSection>
  );
}

/** On Windows a message dialog stands in for the toast; a further message replaces its text. */
export function MessageDialog({ reminders }: { reminders: Reminders }) {
  const ok = useRef<HTMLButtonElement>(null);
  // Only null means closed; an empty string would still open the dialog.
  const text = reminders.message.value;
  // Called before the early return so that the hooks run in the same order on each render, whether
  // the dialog is open or not.
  useModalFocus(text !== null, ok);
  if (text === null) return null;
  return (
    <div class="reminders-dialog-backdrop">
      <div
        class="reminders-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="reminders-message"
        onKeyDown={(e) => onModalKey(e, reminders.closeMessage)}
      >
        <p id="reminders-message">{text}</p>
        <button ref={ok} type="button" onClick={reminders.closeMessage}>
          OK
        </button>
      </div>
    </div>
  );
}
