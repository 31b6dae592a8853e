/** How long a closed pop-up may still have its answer on the way. */
const CLOSE_GRACE_MS = 400;
const WATCH_MS = 250;

/** What a sign-in pop-up posts back. */
export interface BrokerMessage {
  type?: unknown;
  token?: unknown;
  signedIn?: unknown;
  error?: unknown;
}

/**
 * Opens a sign-in pop-up and answers the first broker message that the page at `url` posts
 * from that very window and its own origin; rejects when the window is blocked or closed.
 */
export function awaitPopup(url: string): Promise<BrokerMessage> {
  return new Promise((resolve, reject) => {
    const win = window.open(url, 'nocturo-signin', 'popup,width=420,height=640');
    if (!win) {
      reject(new Error('The sign-in window was blocked'));
      return;
    }
    // only the broker's own page, in the window opened here, may answer
    const expected = new URL(url, window.location.href).origin;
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
      if (data.type === 'nocturo-broker') finish(() => resolve(data));
    };
    const watch = setInterval(() => {
      if (!win.closed) return;
      clearInterval(watch);
      // the page closes itself right after posting; let that message land first
      setTimeout(() => finish(() => reject(new Error('The sign-in window was closed'))), CLOSE_GRACE_MS);
    }, WATCH_MS);
    window.addEventListener('message', onMessage);
  });
}

/** A message that carries no success: its own text, or a plain one. */
export const failureOf = (data: BrokerMessage) =>
  new Error(typeof data.error === 'string' && data.error !== '' ? data.error : 'Sign-in failed');

/** Reads a JSON answer, failing with the status text. */
export async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
  // a JSON number id is read as a double here, as the providers' clients do
  return response.json();
}
