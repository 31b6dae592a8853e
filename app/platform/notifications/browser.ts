import { BROWSER_PLATFORM_NAME, type LocalNotification, type Notifications } from './index';
import type { Store } from '../store';
import type { Toast } from '../toast';

export const SCHEDULE_KEY = 'nocturo.notifications';
/** The longest wait a timer takes; a later reminder is armed again when it runs out. */
const MAX_WAIT_MS = 2 ** 31 - 1;
/** A reminder found this long overdue when the page loads is dropped: its moment is gone. */
export const STALE_AFTER_MS = 2 * 60 * 60 * 1000;

export interface NotificationPage {
  /** The page's Notification API, when it has one. */
  Notification?: {
    permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): unknown;
  };
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const browserPage = (): NotificationPage => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
});

const isReminder = (v: unknown): v is LocalNotification => {
  const n = v as LocalNotification;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof n.id === 'string' &&
    typeof n.title === 'string' &&
    typeof n.text === 'string' &&
    Number.isFinite(n.at)
  );
};

/** The stored schedule; nothing stored, or stored wrong, is an empty one. */
function loadSchedule(store: Store): LocalNotification[] {
  try {
    const list: unknown = JSON.parse(store.get(SCHEDULE_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isReminder) : [];
  } catch {
    return [];
  }
}

const saveSchedule = (store: Store, list: LocalNotification[]) =>
  store.set(SCHEDULE_KEY, JSON.stringify(list));

/** A system notification when the user allowed them, and a toast otherwise. */
function showReminder(page: NotificationPage, toast: Toast, n: LocalNotification) {
  const api = page.Notification;
  if (api && api.permission === 'granted')
    try {
      new api(n.title, { body: n.text, tag: n.id });
      return;
    } catch {
      // some browsers show notifications only from a service worker
    }
  toast.show(`${n.title}: ${n.text}`);
}

/** One timer per reminder, calling `due` at its moment; a wait longer than a timer takes is taken in parts. */
function reminderTimers(page: NotificationPage, due: (n: LocalNotification) => void) {
  const timers = new Map<string, unknown>();
  const disarm = (id: string) => {
    page.clearTimeout(timers.get(id));
    timers.delete(id);
  };
  function arm(n: LocalNotification) {
    disarm(n.id);
    const wait = Math.max(0, n.at - page.now());
    const run = () => {
      if (wait > MAX_WAIT_MS) return arm(n);
      timers.delete(n.id);
      due(n);
    };
    timers.set(n.id, page.setTimeout(run, Math.min(wait, MAX_WAIT_MS)));
  }
  return { arm, disarm, disarmAll: () => [...timers.keys()].forEach(disarm) };
}

/**
 * A schedule persisted in the store, so it survives reloads; a due reminder shows a system
 * notification when the user allowed them, and a toast otherwise.
 */
export function browserNotifications(
  store: Store,
  toast: Toast,
  page: NotificationPage = browserPage(),
): Notifications {
  const listeners = new Set<(n: LocalNotification) => void>();
  const timers = reminderTimers(page, (n) => {
    const list = loadSchedule(store);
    // cancelled, moved or already shown by another tab
    if (!list.some((m) => m.id === n.id && m.at === n.at)) return;
    saveSchedule(
      store,
      list.filter((m) => m.id !== n.id),
    );
    showReminder(page, toast, n);
  });

  const kept = loadSchedule(store);
  const fresh = kept.filter((n) => n.at > page.now() - STALE_AFTER_MS);
  if (fresh.length !== kept.length) saveSchedule(store, fresh);
  fresh.forEach(timers.arm);

  return {
    async schedule(list) {
      const api = page.Notification;
      if (api && api.permission === 'default') api.requestPermission().catch(() => undefined);
      // a reminder without a valid time cannot be shown at any moment
      const valid = list.filter(isReminder);
      const ids = new Set(valid.map((n) => n.id));
      saveSchedule(store, [...loadSchedule(store).filter((n) => !ids.has(n.id)), ...valid]);
      for (const n of valid) {
        timers.arm(n);
        listeners.forEach((l) => l(n));
      }
    },
    async cancel(ids) {
      ids.forEach(timers.disarm);
      saveSchedule(
        store,
        loadSchedule(store).filter((n) => !ids.includes(n.id)),
      );
    },
    async cancelAll() {
      timers.disarmAll();
      saveSchedule(store, []);
    },
    getIds: async () => loadSchedule(store).map((n) => n.id),
    getAll: async () => loadSchedule(store),
    onSchedule: (l) => (listeners.add(l), () => void listeners.delete(l)),
    platformName: () => BROWSER_PLATFORM_NAME,
  };
}
