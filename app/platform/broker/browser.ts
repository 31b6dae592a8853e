import type { Config } from '../../config';
import type { Broker, BrokerHandle, BrokerProfile, Provider } from './index';

/** How long a closed pop-up may still have its answer on the way. */
const CLOSE_GRACE_MS = 400;
const WATCH_MS = 250;

interface BrokerMessage {
  type?: unknown;
  token?: unknown;
  error?: unknown;
}

/**
 * Talks to the development sign-in broker of the reference service: its pop-up page, where a
 * test identity is picked, posts a token back to this page; the provider-shaped answers are
 * then read behind that token as a bearer.
 */
export function browserBroker(config: Config): Broker {
  let key = '';
  const base = config.brokerBase.replace(/\/$/, '');
  return {
    initialize: (publicKey) => void (key = publicKey),
    popup: (provider: Provider) =>
      new Promise<BrokerHandle>((resolve, reject) => {
        const query = new URLSearchParams({ provider, key });
        const win = window.open(`${base}/dev-broker/signin?${query}`, 'nocturo-signin', 'popup,width=420,height=640');
        if (!win) {
          reject(new Error('The sign-in window was blocked'));
          return;
        }
        // only the broker's own page, in the window opened here, may answer
        const expected = new URL(base || '/', window.location.href).origin;
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
          fn();
        };
        const onMessage = (e: MessageEvent) => {
          if (e.origin !== expected || e.source !== win) return;
          const data = (e.data ?? {}) as BrokerMessage;
          if (data.type !== 'nocturo-broker') return;
          if (typeof data.token === 'string' && data.token !== '') {
            const token = data.token;
            finish(() => resolve(handle(base, provider, token)));
          } else finish(() => reject(new Error(typeof data.error === 'string' ? data.error : 'Sign-in failed')));
        };
        const watch = setInterval(() => {
          if (!win.closed) return;
          clearInterval(watch);
          // the page closes itself right after posting its token; let that message land first
          setTimeout(() => finish(() => reject(new Error('The sign-in window was closed'))), CLOSE_GRACE_MS);
        }, WATCH_MS);
        window.addEventListener('message', onMessage);
      }),
  };
}

function handle(base: string, provider: Provider, token: string): BrokerHandle {
  const call = async (path: string): Promise<unknown> => {
    const response = await fetch(`${base}/dev-broker/api/${provider}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
    // a JSON number id is read as a double here, as the providers' clients do
    return response.json();
  };
  return { get: call, me: () => call('/me') as Promise<BrokerProfile> };
}
