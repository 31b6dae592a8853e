import type { Broker, BrokerHandle, BrokerProfile, Provider } from './index';

export interface FakeBroker extends Broker {
  initializedWith: string[];
  popups: Provider[];
  /** Per provider: what get(path) answers (an Error rejects with its message). */
  answers: Partial<Record<Provider, { get?: unknown | Error; me?: BrokerProfile | Error }>>;
  /** Makes the next popups fail with this message. */
  popupError?: string;
  gets: string[];
}

export function fakeBroker(): FakeBroker {
  const self: FakeBroker = {
    initializedWith: [],
    popups: [],
    answers: {},
    gets: [],
    initialize: (key) => void self.initializedWith.push(key),
    popup: async (provider) => {
      self.popups.push(provider);
      if (self.popupError) throw new Error(self.popupError);
      const handle: BrokerHandle = {
        get: async (path) => {
          self.gets.push(path);
          const a = self.answers[provider]?.get;
          if (a instanceof Error) throw a;
          return a;
        },
        me: async () => {
          const a = self.answers[provider]?.me;
          if (a instanceof Error) throw a;
          if (!a) throw new Error('no profile');
          return a;
        },
      };
      return handle;
    },
  };
  return self;
}
