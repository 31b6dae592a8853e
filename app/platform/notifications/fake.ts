/*
 * Keeps notifications in a map and notes each schedule, cancel and cancelAll in calls, in order.
 * Nothing fires when its time comes. The returned object exposes the same map its methods use, so
 * a test can read or fill it directly.
 */
import type { LocalNotification, Notifications } from './index';

export interface FakeNotifications extends Notifications {
  scheduled: Map<string, LocalNotification>;
  calls: string[];
  platform: string;
}

export function fakeNotifications(platform = 'android'): FakeNotifications {
  const scheduled = new Map<string, LocalNotification>();
  const listeners = new Set<(n: LocalNotification) => void>();
  const self: FakeNotifications = {
    scheduled,
    calls: [],
    platform,
    schedule: async (list) => {
      self.calls.push('schedule');
      for (const n of list) {
        scheduled.set(n.id, n);
        listeners.forEach((l) => l(n));
      }
    },
    cancel: async (ids) => {
      self.calls.push('cancel');
      ids.forEach((id) => scheduled.delete(id));
    },
    cancelAll: async () => {
      self.calls.push('cancelAll');
      scheduled.clear();
    },
    getIds: async () => [...scheduled.keys()],
    getAll: async () => [...scheduled.values()],
    onSchedule: (l) => (listeners.add(l), () => void listeners.delete(l)),
    // Read at each call, so a test can change platform on the object afterwards.
    platformName: () => self.platform,
  };
  return self;
}
