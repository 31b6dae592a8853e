import { PROVIDER_NAMES } from '../../../protocol';
import type { Broker, BrokerHandle, BrokerProfile, Provider } from './index';

export interface FakeBroker extends Broker {
  initializedWith: string[];
  popups: Provider[];
  /** What providers() answers (default all three); an Error rejects with its message. */
  offered: Provider[] | Error;
  /** Per provider: what get(path) answers (an Error rejects with its message). */
  answers: Partial<Record<Provider, { get?: unknown | Error; me?: BrokerProfile | Error }>>;
  /** Makes the next popups fail with this message. */
  popupError?: string;
  gets: string[];
  /** How often signOut was called. */
  signOuts: number;
  /** Makes signOut fail with this message. */
  signOutError?: string;
}

export function fakeBroker(offered?: Provider[] | Error): FakeBroker {
  const self: FakeBroker = {
    initializedWith: [],
    popups: [],
    offered: offered ?? [...PROVIDER_NAMES],
    answers: {},
    gets: [],
    signOuts: 0,
    signOut: async () => {
      self.signOuts++;
      if (self.signOutError) throw new Error(self.signOutError);
    },
    initialize: (key) => void self.initializedWith.push(key),
    providers: async () => {
      if (self.offered instanceof Error) throw self.offered;
      return [...self.offered];
    },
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
