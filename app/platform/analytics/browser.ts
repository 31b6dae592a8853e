import type { Analytics } from './index';
import type { Log } from '../log';
import { encodeText, wellFormed } from '../text';

/** Where the tracker's script comes from; nothing else is ever loaded. */
export const TRACKER_SCRIPT = 'https://www.googletagmanager.com/gtag/js';
/** Property ids look like UA-12345-1 or G-AB12CD34EF. */
const TRACKER_ID = /^[A-Z]{1,3}-[A-Z0-9-]{4,30}$/i;
/** Records kept while the tracker has not started; older ones beyond this are dropped. */
const QUEUE_LIMIT = 200;

type Entry = ['view', string] | ['event', string, string, string];

export interface TrackerPage {
  win: { dataLayer?: unknown[] };
  doc: Document;
}

/**
 * Views and events for the analytics tracker. Records made before `start` wait in a short
 * queue. With a tracker id the tracker's script is loaded once and every record is handed to
 * it; without one (or with a malformed one) records only go to the log. Nothing here throws.
 */
export function browserAnalytics(
  log: Log,
  page: TrackerPage = { win: window as TrackerPage['win'], doc: document },
): Analytics {
  let started = false;
  let gtag: ((...args: unknown[]) => void) | null = null;
  const queue: Entry[] = [];

  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // a tracker that fails loses the record, never the tap
    }
  };

  function send(entry: Entry) {
    if (!gtag) return log.log('track', ...entry.slice(1));
    // the tracker encodes these into its addresses: a lone surrogate must not break it
    const [kind, ...texts] = entry;
    const [first, action, label] = texts.map(wellFormed);
    if (kind === 'view') gtag('event', 'page_view', { page_title: first });
    else gtag('event', action, { event_category: first, event_label: label });
  }

  function record(entry: Entry) {
    quietly(() => {
      if (started) return send(entry);
      queue.push(entry);
      if (queue.length > QUEUE_LIMIT) queue.shift();
    });
  }

  function load(id: string) {
    const layer = (page.win.dataLayer = page.win.dataLayer ?? []);
    // the tracker reads its commands as argument lists
    gtag = function () {
      // eslint-disable-next-line prefer-rest-params
      layer.push(arguments);
    };
    gtag('js', new Date());
    // views and events only: no automatic page view, no advertising signals
    gtag('config', id, {
      send_page_view: false,
      allow_google_signals: false,
      allow_ad_personalization_signals: false,
    });
    const script = page.doc.createElement('script');
    script.async = true;
    script.src = `${TRACKER_SCRIPT}?id=${encodeText(id)}`;
    script.addEventListener('error', () => log.log('analytics tracker did not load'));
    page.doc.head.appendChild(script);
  }

  return {
    start(trackerId) {
      quietly(() => {
        if (started) return;
        started = true;
        const id = (trackerId ?? '').trim();
        if (TRACKER_ID.test(id)) load(id);
        else if (id) log.log('analytics tracker id not understood; nothing is sent');
        queue.splice(0).forEach((entry) => quietly(() => send(entry)));
      });
    },
    view: (name) => record(['view', name]),
    event: (category, action, label) => record(['event', category, action, label]),
  };
}
