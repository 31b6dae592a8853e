import { PROVIDER_NAMES as ALL } from '../../../protocol';
import type { Config } from '../../config';
import type { Broker, Provider } from './index';
import { deferred, type Deferred } from '../deferred';

type Popups = typeof import('./popups');

interface Offer {
  broker: 'development' | 'service';
  providers: Provider[];
}

/** The service's answer on who runs sign-in and with which providers; anything odd is none. */
function offerOf(value: unknown): Offer {
  const v = (value ?? {}) as { broker?: unknown; providers?: unknown };
  const providers = Array.isArray(v.providers)
    ? ALL.filter((p) => (v.providers as unknown[]).includes(p))
    : [];
  return { broker: v.broker === 'service' ? 'service' : 'development', providers };
}

/**
 * The sign-in broker served by the reference service: the providers' own flow run by the
 * service, or the development broker with test identities. The service says which.
 */
export function browserBroker(
  config: Config,
  popups: Deferred<Popups> = deferred(() => import('./popups')),
): Broker {
  let key = '';
  const base = config.brokerBase.replace(/\/$/, '');
  // until the service has answered, the development broker, as before there was a choice
  let offer: Offer = { broker: 'development', providers: [...ALL] };
  let asked: Promise<Provider[]> | null = null;
  return {
    initialize: (publicKey) => void (key = publicKey),
    providers: () => {
      // fetched beside the providers, so that a tap on one finds the pop-up's code there
      popups.get().catch(() => undefined);
      return (asked ??= fetch(`${base}/auth/providers`, {
        headers: { Accept: 'application/json' },
        cache: 'no-store',
      })
        .then(async (response) => {
          if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
          offer = offerOf(await response.json());
          return offer.providers;
        })
        .catch((e: unknown) => {
          asked = null;
          throw e;
        }));
    },
    popup: (provider) => {
      const open = ({ servicePopup, devPopup }: Popups) =>
        offer.broker === 'service' ? servicePopup(base, provider) : devPopup(base, key, provider);
      // in the tap's own task where the code is there: a window opened later may be blocked
      const ready = popups.now();
      return ready ? open(ready) : popups.get().then(open);
    },
    signOut: async () => {
      // keepalive: the restart that follows must not cut it off
      const response = await fetch(`${base}/auth/signout`, {
        method: 'POST',
        credentials: 'include',
        cache: 'no-store',
        keepalive: true,
      });
      if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
    },
  };
}
