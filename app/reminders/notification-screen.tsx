import { useRef } from 'preact/hooks';
import type { App } from '../shell';
import { BellOff, ChevronLeft, ListChecks, onModalKey, ScreenSection, useModalFocus } from '../ui';
import { reminderWhen, type Reminders } from './reminders';
import './reminders.css';

export function NotificationScreen({ app, reminders }: { app: App; reminders: Reminders }) {
  const listed = reminders.listed.value;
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
      <ul class="reminders-entries">
        <li>
          <button type="button" onClick={() => void reminders.cancelAll()}>
            <BellOff aria-hidden="true" size={20} />
            <span>Stop Local Notifications</span>
          </button>
        </li>
        <li>
          <button type="button" onClick={() => void reminders.stopAppNotifications()}>
            <BellOff aria-hidden="true" size={20} />
            <span>Stop App Notifications</span>
          </button>
        </li>
        <li>
          <button type="button" onClick={() => void reminders.getAll()}>
            <ListChecks aria-hidden="true" size={20} />
            <span>Check all Local Notifications</span>
          </button>
        </li>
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
  const text = reminders.message.value;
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
