import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { eventLink, type PushPayload } from '../../protocol/push';
import type { Deliver } from './delivery';
import { reminderAt, reminderOf, stillTimely, type PushEvent } from './reminders';
import type { ClaimedRow, PushStatements } from './statements';

export interface SenderDeps {
  statements: PushStatements;
  eventOf(id: number): Promise<PushEvent | null>;
  deliver: Deliver;
  now(): number;
  log: { warn(message: string): void; info(message: string): void };
  /** How often to look for due reminders, in ms of real time (default 1000). */
  pollMs?: number;
  /** Reminders claimed at once, and sent at once of those. */
  batch?: number;
  concurrency?: number;
  /** Told what became of each message handed to a push service (`sent`, `gone`, `retry`…). */
  delivered?(outcome: string): void;
}

/** A claim lapses after this long, so that a process killed while sending loses nothing. */
export const CLAIM_MS = 60_000;
/** Tries of one reminder before it is given up. */
export const MAX_ATTEMPTS = 8;

/** How long a stop lets the batch being sent finish. */
export const STOP_FINISH_MS = 5000;
const FIRST_BACKOFF_MS = 30_000;
const MAX_BACKOFF_MS = 30 * 60_000;

/** The wait before the next try, after `attempts` failed ones: 30 s, doubling, at most 30 minutes. */
export const backoffMs = (attempts: number) =>
  Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempts - 1));

/** Runs `work` on each item, at most `limit` at a time. */
async function eachAtOnce<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * The loop that sends due reminders. Any number of processes run one each: a reminder is
 * claimed by one of them before it is sent, and deleted once it is.
 */
export function createSender(deps: SenderDeps) {
  const { statements: q, now, log } = deps;
  const pollMs = deps.pollMs ?? 1000;
  const batch = deps.batch ?? 200;
  const concurrency = deps.concurrency ?? 32;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = true;
  const aborts = new AbortController();
  // every send in flight listens for the stop
  setMaxListeners(0, aborts.signal);
  const claims = new Set<string>();

  async function send(row: ClaimedRow, claim: string, event: PushEvent | null): Promise<void> {
    const at = now();
    if (!event) {
      log.info(`Push: reminder ${row.id} dropped, its event ${row.event_id} is gone`);
      await q.finish(row.id, claim);
      return;
    }
    // the event has moved later: wait for its new moment
    const moment = reminderAt(event, row.kind);
    if (moment > at && moment !== row.at_ms) {
      await q.move(moment, moment, row.id, claim);
      return;
    }
    if (!stillTimely(event, row.kind, at)) {
      log.info(`Push: reminder ${row.id} dropped, found after its time`);
      await q.finish(row.id, claim);
      return;
    }
    const reminder = reminderOf(event, row.kind);
    const payload: PushPayload = {
      tag: reminder.id,
      title: reminder.title,
      text: reminder.text,
      link: eventLink(String(event.id)),
    };
    const ttl = Math.max(0, Math.floor((event.start - at) / 1000));
    const urgency = row.kind === 'two-hours' ? 'high' : 'normal';
    const outcome = await deps.deliver(row, payload, { ttl, urgency, signal: aborts.signal });
    deps.delivered?.(outcome.kind);
    switch (outcome.kind) {
      case 'sent':
        await q.finish(row.id, claim);
        return;
      case 'gone':
        await q.removeDevice(row.endpoint);
        return;
      case 'unsafe':
        log.warn(`Push: a subscription is dropped: ${outcome.reason}`);
        await q.removeDevice(row.endpoint);
        return;
      case 'refused':
        log.warn(`Push: reminder ${row.id} given up, the push service answered ${outcome.status}`);
        await q.finish(row.id, claim);
        return;
      case 'retry': {
        // a stop leaves the claim to be released, and the reminder untouched
        if (aborts.signal.aborted) return;
        const attempts = row.attempts + 1;
        const due = now() + Math.max(backoffMs(attempts), outcome.afterMs ?? 0);
        if (attempts >= MAX_ATTEMPTS || !stillTimely(event, row.kind, due)) {
          log.warn(`Push: reminder ${row.id} given up after ${attempts} tries (${outcome.reason})`);
          await q.finish(row.id, claim);
        } else await q.retry(attempts, due, row.id, claim);
      }
    }
  }

  /** Claims one batch of due reminders and sends them; how many it claimed. */
  async function pass(): Promise<number> {
    const claim = randomBytes(9).toString('base64url');
    const at = now();
    claims.add(claim);
    try {
      const rows = await q.claim({ now: at, until: at + CLAIM_MS, claim, limit: batch });
      const events = new Map<number, Promise<PushEvent | null>>();
      const eventOf = (id: number) => {
        let found = events.get(id);
        if (!found) events.set(id, (found = deps.eventOf(id)));
        return found;
      };
      await eachAtOnce(rows, concurrency, async (row) => {
        if (aborts.signal.aborted) return;
        try {
          await send(row, claim, await eventOf(row.event_id));
        } catch (e) {
          // its claim lapses and it is tried again
          log.warn(`Push: reminder ${row.id} could not be handled: ${(e as Error).message}`);
        }
      });
      if (!aborts.signal.aborted) claims.delete(claim);
      return rows.length;
    } catch (e) {
      log.warn(`Push: due reminders could not be read: ${(e as Error).message}`);
      return 0;
    }
  }

  async function run(): Promise<void> {
    do {
      again = false;
      while (!stopped && (await pass()) === batch);
    } while (again && !stopped);
  }

  function tick(): void {
    timer = undefined;
    if (stopped) return;
    running = run().finally(() => {
      running = null;
      if (!stopped) timer = setTimeout(tick, pollMs).unref();
    });
  }

  return {
    start(): void {
      if (!stopped) return;
      stopped = false;
      tick();
    },
    /** Looks for due reminders now rather than at the next poll. */
    wake(): void {
      if (stopped) return;
      if (running) again = true;
      else {
        clearTimeout(timer);
        tick();
      }
    },
    /**
     * Stops the loop after the batch being sent; sends still in flight after `finishMs` are cut
     * off, and their reminders released for any process.
     */
    async stop(finishMs = STOP_FINISH_MS): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      let late: NodeJS.Timeout | undefined;
      if (running)
        await Promise.race([running, new Promise((passed) => (late = setTimeout(passed, finishMs)))]);
      clearTimeout(late);
      aborts.abort();
      await running;
      for (const claim of claims) await q.release(claim).catch(() => {});
      claims.clear();
    },
    /** For tests: one pass, now. */
    pass,
    /** For tests: resolves once the loop has handled what it claimed. */
    async settled(): Promise<void> {
      while (running) await running;
    },
  };
}

export type Sender = ReturnType<typeof createSender>;
