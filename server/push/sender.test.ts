// @vitest-environment node
import type { Deliver, Outcome } from './delivery';
import { createSender } from './sender';
import type { ClaimedRow, PushStatements } from './statements';

const NOW = Date.UTC(2026, 11, 23, 12);
const HOUR = 3_600_000;

/** A sender over statements that record what was done to each reminder, and a delivery the test answers. */
function senderWith(answer: (signal: AbortSignal) => Promise<Outcome>) {
  const row: ClaimedRow = {
    id: 1,
    endpoint: 'https://push.example/1',
    event_id: 7,
    kind: 'two-hours',
    at_ms: NOW,
    due_ms: NOW,
    attempts: 0,
    p256dh: 'k',
    auth: 'a',
  } as ClaimedRow;
  const done: string[] = [];
  let claimed = false;
  const statements = {
    // Hands out the row once and then nothing. One row is less than a full batch, so the loop
    // rests after its first pass, and the 60-second poll doesn't come round during a test.
    claim: async () => (claimed ? [] : ((claimed = true), [row])),
    finish: async (id: number) => void done.push(`finished ${id}`),
    release: async () => void done.push('released'),
    retry: async () => void done.push('retried'),
    move: async () => void done.push('moved'),
    removeDevice: async () => void done.push('removed'),
  } as unknown as PushStatements;
  let sending!: () => void;
  // Resolves when `deliver` is called. Waiting for it puts the stop in the middle of a send; a
  // stop before that could find nothing in flight.
  const started = new Promise<void>((resolve) => (sending = resolve));
  const deliver = ((_row, _payload, { signal }) => {
    sending();
    return answer(signal!);
  }) as Deliver;
  const sender = createSender({
    statements,
    // Two hours before this start is exactly NOW, the row's `at_ms`, so the reminder is neither
    // moved nor dropped as late.
    eventOf: async () => ({ id: 7, name: 'A night', start: NOW + 2 * HOUR, end: NOW + 5 * HOUR }),
    deliver,
    now: () => NOW,
    log: { warn: () => {}, info: () => {} },
    pollMs: 60_000,
  });
  return { sender, started, done };
}

describe('stopping the push sender', () => {
  it('lets the message being sent finish, and keeps it sent', async () => {
    let answered!: (o: Outcome) => void;
    const { sender, started, done } = senderWith(() => new Promise((resolve) => (answered = resolve)));
    sender.start();
    await started;
    const stopped = sender.stop();
    // Answered only after `stop` was called, so the stop has to wait for it. The pass then forgets
    // its claim, which is why no release follows.
    answered({ kind: 'sent' });
    await stopped;
    expect(done).toEqual(['finished 1']);
  });

  it('cuts off a send that takes longer than it waits, and releases its reminder', async () => {
    const { sender, started, done } = senderWith(
      (signal) =>
        new Promise((resolve) =>
          signal.addEventListener('abort', () => resolve({ kind: 'retry', reason: 'cut off' })),
        ),
    );
    sender.start();
    await started;
    // After 10 ms the signal aborts and the delivery answers `retry`. The sender writes no new
    // attempt for an aborted send, so releasing the claim is all that is recorded.
    await sender.stop(10);
    expect(done).toEqual(['released']);
  });
});
