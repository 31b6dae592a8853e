import type { ProviderName } from '../../../protocol';

export type Provider = ProviderName;

/** The broker's normalised profile. */
export interface BrokerProfile {
  id: string;
  name: string;
  avatar?: string;
  email?: string;
}

/** An authorised handle on one provider. Rejects with a status text. */
export interface BrokerHandle {
  get(path: string): Promise<unknown>;
  me(): Promise<BrokerProfile>;
}

/** The OAuth sign-in broker. popup rejects with a message. */
export interface Broker {
  initialize(publicKey: string): void;
  /** The providers sign-in offers here, in the order of the sign-in screen. */
  providers(): Promise<Provider[]>;
  popup(provider: Provider): Promise<BrokerHandle>;
  /** Ends this browser's session with the service. Rejects with a status text. */
  signOut(): Promise<void>;
}
