import type { LocalNotification, Notifications } from './index';
import type { Store } from '../store';
import type { Toast } from '../toast';

const KEY = 'nocturo.notifications';

/** A schedule persisted in the store; due entries show a system notification (or a toast). */
export function browserNotifications(store: Store, toast: Toast): Notifications {
  const listeners = new Set<(n: LocalNotification) => void>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const load = (): LocalNotification[] => {
    try {
      const list = JSON.parse(store.get(KEY) ?? '[]');
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  };
  const save = (list: LocalNotification[]) => store.set(KEY, JSON.stringify(list));
  const fire = (n: LocalNotification) => {
    save(load().filter((m) => m.id !== n.id));
    timers.delete(n.id);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
      new Notification(n.title, { body: n.text, tag: n.id });
    else toast.show(`${n.title}: ${n.text}`);
  };
  const arm = (n: LocalNotification) => {
    clearTimeout(timers.get(n.id));
    const wait = n.at - Date.now();
    // timers cannot wait longer than ~24.8 days; farther ones are armed at a later load
    if (wait > 2 ** 31 - 1) return;
    timers.set(n.id, setTimeout(() => fire(n), Math.max(0, wait)));
  };
  load().forEach(arm);
  return {
    async schedule(list) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        Notification.requestPermission().catch(() => undefined);
      const ids = new Set(list.map((n) => n.id));
      save([...load().filter((n) => !ids.has(n.id)), ...list]);
      for (const n of list) {
        arm(n);
        listeners.forEach((l) => l(n));
      }
    },
    async cancel(ids) {
      ids.forEach((id) => (clearTimeout(timers.get(id)), timers.delete(id)));
      save(load().filter((n) => !ids.includes(n.id)));
    },
    async cancelAll() {
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      save([]);
    },
    getIds: async () => load().map((n) => n.id),
    getAll: async () => load(),
    onSchedule: (l) => (listeners.add(l), () => void listeners.delete(l)),
    platformName: () => 'browser',
  };
}
