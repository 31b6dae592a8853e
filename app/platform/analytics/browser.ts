import type { Analytics } from './index';
import type { Log } from '../log';

/**
 * Without a tracker id records go to the log. With one, they are queued until the tracker
 * has started and then handed to it.
 */
export function browserAnalytics(log: Log, send?: (record: unknown[]) => void): Analytics {
  let started = false;
  let id = '';
  const queue: unknown[][] = [];
  const record = (entry: unknown[]) => {
    try {
      if (started && id && send) send(entry);
      else if (started && !id) log.log('track', ...entry);
      else queue.push(entry);
    } catch {
      // tracking never disturbs the app
    }
  };
  return {
    start(trackerId) {
      started = true;
      id = trackerId;
      queue.splice(0).forEach(record);
    },
    view: (name) => record(['view', name]),
    event: (category, action, label) => record(['event', category, action, label]),
  };
}
