import type { App, RoomView } from '../shell';
import { provide } from '../shell';
import { createPushClient } from '../service';
import { createReminders } from './reminders';
import { createPushDevice } from './push-device';
import { MessageDialog, NotificationScreen } from './notification-screen';

/** Reminders of the events the user is going to, and the notification settings screen. */
export function createRemindersRoom(app: App): RoomView {
  const { notifications, dialogs, toast, log, push, store, host, http } = app.platform;
  const pushClient = createPushClient(app.config.serviceBase, http);
  const device = createPushDevice({
    push,
    pushClient,
    store,
    dialogs,
    log,
    city: app.shell.currentCity,
    onDispose: app.onDispose,
  });
  const reminders = createReminders({
    notifications,
    dialogs,
    toast,
    log,
    device,
    pushClient,
    host,
    screens: app.screens,
    onDispose: app.onDispose,
  });
  provide(app, { scheduleMinutely: reminders.scheduleMinutely });
  // the device joins the push channel as the app starts (this room is built when idle)
  void device.atStart();
  return {
    Screens: () => <NotificationScreen app={app} reminders={reminders} />,
    Overlays: () => <MessageDialog reminders={reminders} />,
  };
}
