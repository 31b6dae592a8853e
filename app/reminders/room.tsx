/*
 * Builds one reminders object from the app's platform services and hands its scheduling function
 * to `provide`. The screen and the overlay both close over that same object, so what one action
 * puts in its `listed` or `message` signal reaches both.
 */
import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createReminders } from './reminders';
import { MessageDialog, NotificationScreen } from './notification-screen';

/** Reminders of the events the user is going to, and the notification settings screen. */
export function createRemindersRoom(app: App): RoomView {
  const { notifications, dialogs, toast, log, push, store, host } = app.platform;
  const reminders = createReminders({
    notifications,
    dialogs,
    toast,
    log,
    push,
    store,
    host,
    screens: app.screens,
    onDispose: app.onDispose,
  });
  provide(app, { scheduleMinutely: reminders.scheduleMinutely });
  return {
    Screens: () => <NotificationScreen app={app} reminders={reminders} />,
    Overlays: () => <MessageDialog reminders={reminders} />,
  };
}
