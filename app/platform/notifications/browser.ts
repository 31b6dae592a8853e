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
  const timers = new Map<string, unknown>();

  const load = (): LocalNotification[] => {
    try {
      const list: unknown = JSON.parse(store.get(SCHEDULE_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isReminder) : [];
    } catch {
      return [];
    }
  };
  const save = (list: LocalNotification[]) => store.set(SCHEDULE_KEY, JSON.stringify(list));
  const disarm = (id: string) => {
    page.clearTimeout(timers.get(id));
    timers.delete(id);
  };

  function show(n: LocalNotification) {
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

  function fire(n: LocalNotification) {
    timers.delete(n.id);
    const list = load();
    // cancelled, moved or already shown by another tab
    if (!list.some((m) => m.id === n.id && m.at === n.at)) return;
    save(list.filter((m) => m.id !== n.id));
    show(n);
  }

  function arm(n: LocalNotification) {
    disarm(n.id);
    const wait = Math.max(0, n.at - page.now());
    timers.set(
      n.id,
      page.setTimeout(() => (wait > MAX_WAIT_MS ? arm(n) : fire(n)), Math.min(wait, MAX_WAIT_MS)),
    );
  }

  const kept = load();
  const fresh = kept.filter((n) => n.at > page.now() - STALE_AFTER_MS);
  if (fresh.length !== kept.length) save(fresh);
  fresh.forEach(arm);

  return {
    async schedule(list) {
      const api = page.Notification;
      if (api && api.permission === 'default') api.requestPermission().catch(() => undefined);
      // a reminder without a valid time cannot be shown at any moment
      const valid = list.filter(isReminder);
      const ids = new Set(valid.map((n) => n.id));
      save([...load().filter((n) => !ids.has(n.id)), ...valid]);
      for (const n of valid) {
        arm(n);
        listeners.forEach((l) => l(n));
      }
    },
    async cancel(ids) {
      ids.forEach(disarm);
      save(load().filter((n) => !ids.includes(n.id)));
    },
    async cancelAll() {
      [...timers.keys()].forEach(disarm);
      save([]);
    },
    getIds: async () => load().map((n) => n.id),
    getAll: async () => load(),
    onSchedule: (l) => (listeners.add(l), () => void listeners.delete(l)),
    platformName: () => BROWSER_PLATFORM_NAME,
  };
}
