import type { Config } from '../../config';
import type { Broker, BrokerHandle, BrokerProfile, Provider } from './index';

/**
 * Talks to the development sign-in broker of the reference service: a pop-up page where a
 * test identity is picked, then provider-shaped answers behind a bearer token.
 */
export function browserBroker(config: Config): Broker {
  let key = '';
  const base = config.brokerBase.replace(/\/$/, '');
  return {
    initialize: (publicKey) => void (key = publicKey),
    popup: (provider: Provider) =>
      new Promise<BrokerHandle>((resolve, reject) => {
        const url = `${base}/dev-broker/signin?provider=${encodeURIComponent(provider)}&key=${encodeURIComponent(key)}`;
        const win = window.open(url, 'nocturo-signin', 'width=420,height=600');
        if (!win) {
          reject(new Error('The sign-in window was blocked'));
          return;
        }
        const expected = new URL(base, window.location.href).origin;
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
          fn();
        };
        const onMessage = (e: MessageEvent) => {
          if (e.origin !== expected || e.source !== win) return;
          const data = e.data as { type?: string; token?: string; error?: string };
          if (data?.type !== 'nocturo-broker') return;
          if (data.error || !data.token) done(() => reject(new Error(data.error || 'Sign-in failed')));
          else done(() => resolve(handle(base, provider, data.token!)));
        };
        const watch = setInterval(() => {
          if (win.closed) done(() => reject(new Error('The sign-in window was closed')));
        }, 500);
        window.addEventListener('message', onMessage);
      }),
  };
}

function handle(base: string, provider: Provider, token: string): BrokerHandle {
  const call = async (path: string) => {
    const response = await fetch(`${base}/dev-broker/api/${provider}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      credentials: 'include',
    });
    if (!response.ok) throw new Error(response.statusText || String(response.status));
    return response.json() as Promise<unknown>;
  };
  return { get: call, me: () => call('/me') as Promise<BrokerProfile> };
}
