import type { Push, PushPermission, PushSubscriptionJson } from './index';

export interface FakePush extends Push {
  /** The browser has a service worker and the Push API. */
  available: boolean;
  granted: PushPermission;
  /** What the user answers when asked. */
  answer: PushPermission;
  /** How often the user was asked. */
  asked: number;
  current: PushSubscriptionJson | null;
  /** The keys each subscribe call was signed with. */
  subscribedWith: string[];
  unregistered: number;
  error?: Error;
}

/** The subscription the fake hands out: its endpoint is what the service gets. */
export const fakeSubscription = (n = 1): PushSubscriptionJson => ({
  endpoint: `https://push.example/send/device-${n}`,
  expirationTime: null,
  keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` },
});

export function fakePush(): FakePush {
  const self: FakePush = {
    available: false,
    granted: 'default',
    answer: 'granted',
    asked: 0,
    current: null,
    subscribedWith: [],
    unregistered: 0,
    supported: async () => self.available,
    permission: async () => (self.available ? self.granted : 'denied'),
    requestPermission: async () => {
      self.asked++;
      if (self.granted === 'default') self.granted = self.answer;
      return self.granted;
    },
    subscription: async () => self.current,
    subscribe: async (publicKey) => {
      if (self.error) throw self.error;
      if (!self.available || self.granted !== 'granted') throw new Error('NotAllowedError');
      self.subscribedWith.push(publicKey);
      self.current ??= fakeSubscription(self.subscribedWith.length);
      return self.current;
    },
    unregisterDevice: async () => {
      if (self.error) throw self.error;
      const endpoint = self.current?.endpoint ?? null;
      self.current = null;
      self.unregistered++;
      return endpoint;
    },
  };
  return self;
}
