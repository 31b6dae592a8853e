/*
 * Checks that calls made through a deferred adapter survive the wait for its module, and that a
 * failed load can be retried. A hand-controlled loader holds each load open until the test settles
 * it, so the order of calls before and after arrival can be read from one shared log.
 */
import { awaiting, deferred } from './deferred';

interface Port {
  note(text: string): void;
  ask(text: string): Promise<string>;
}

/** A port module that arrives when the test says, recording what it was called with. */
function slowModule() {
  const calls: string[] = [];
  const port: Port = {
    note: (text) => void calls.push(`note ${text}`),
    ask: async (text) => (calls.push(`ask ${text}`), `answer to ${text}`),
  };
  let arrive: (fail?: Error) => void = () => {};
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<Port>((resolve, reject) => (arrive = (fail) => (fail ? reject(fail) : resolve(port))));
  };
  // Wrapped because each load replaces the inner function; returning it directly would hand out
  // the initial no-op.
  return { calls, load, arrive: (fail?: Error) => arrive(fail), loads: () => loads };
}

describe('an adapter fetched on first use', () => {
  it('keeps the calls made before it arrived, in order, and calls at once after', async () => {
    const m = slowModule();
    const port = deferred(m.load);
    port.use((p) => p.note('one'));
    const answer = awaiting(port, ['ask']).ask('two');
    port.use((p) => p.note('three'));
    await Promise.resolve();
    expect(m.calls).toEqual([]);
    expect(port.now()).toBeUndefined();

    m.arrive();
    expect(await answer).toBe('answer to two');
    // Queued uses run inside the load's own handler, while the awaited ask resumes only after that
    // promise settles, so "two" comes last.
    expect(m.calls).toEqual(['note one', 'note three', 'ask two']);
    port.use((p) => p.note('four'));
    expect(m.calls.at(-1)).toBe('note four');
    expect(m.loads()).toBe(1);
  });

  it('fails the waiting answers when its module does not come, and tries again at the next call', async () => {
    const m = slowModule();
    const port = deferred(m.load);
    const ask = awaiting(port, ['ask']).ask;
    port.use((p) => p.note('kept'));
    const first = ask('lost');
    // Rejecting also clears the remembered load, which lets the next ask start a second one.
    m.arrive(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = ask('again');
    await Promise.resolve();
    m.arrive();
    expect(await second).toBe('answer to again');
    expect(m.loads()).toBe(2);
    // the call that answers nothing waited for the module that came
    expect(m.calls).toEqual(['note kept', 'ask again']);
  });
});
