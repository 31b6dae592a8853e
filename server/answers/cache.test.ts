// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { AnswerCache } from './cache';

describe('the answer cache', () => {
  const text = (n: number, fill = 'x') => fill.repeat(n);

  it('keeps within its byte budget, letting the least recently used go first', async () => {
    // Each answer takes 3000 bytes plus two tiny compressed forms, since one repeated letter packs
    // very well. Three fit within 10,000 bytes and a fourth does not.
    const cache = new AnswerCache(() => 'v1', 10_000);
    const built: string[] = [];
    const get = (key: string) =>
      cache.answer(key, () => {
        built.push(key);
        return text(3000, key);
      });
    for (const key of ['a', 'b', 'c']) await get(key);
    await get('a'); // a is now the most recently used
    // After the second read of `a` the order from oldest to newest is b, c, a. Storing `d` evicts
    // from the front and stops as soon as there is room, so only `b` goes.
    await get('d');
    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    // Emptied so that the list shows only what is built from here on: `a` is a hit, `b` has to be
    // made again.
    built.length = 0;
    await get('a');
    await get('b');
    expect(built).toEqual(['b']);
  });

  it('counts the compressed forms in the budget and serves answers larger than the budget without keeping them', async () => {
    // The 2000-byte text is above the 512 bytes where compressing starts, so the small answer has
    // all three forms and they fit together in the budget.
    const cache = new AnswerCache(() => 'v1', 4000);
    const small = await cache.answer('small', () => text(2000));
    expect(small.gzip).toBeDefined();
    expect(gunzipSync(small.gzip!).toString()).toBe(text(2000));
    expect(cache.bytes).toBe(small.plain.length + small.br!.length + small.gzip!.length);
    let builds = 0;
    const big = () => cache.answer('big', () => (builds++, text(5000)));
    // The plain text alone is over 4000 bytes, so `store` returns before evicting anything. The
    // caller still gets the answer, and the next one builds it again.
    expect((await big()).plain.length).toBe(5000);
    await big();
    expect(builds).toBe(2);
    expect(cache.bytes).toBeLessThanOrEqual(4000);
  });

  // 100 bytes stays below the compression threshold and has only a plain form; the two larger
  // sizes have brotli and gzip forms as well.
  it.each([100, 3000, 40_000])('holds no more memory for an answer of %i bytes than its budget counts', async (size) => {
    const cache = new AnswerCache(() => 'v1');
    const answer = await cache.answer('k', () => text(size));
    // a view into a larger block (the shared pool, a compressor's output chunk) would keep the whole block
    const held = [answer.plain, answer.br, answer.gzip].filter((b) => b !== undefined);
    for (const bytes of held) expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    expect(cache.bytes).toBe(held.reduce((sum, b) => sum + b.buffer.byteLength, 0));
  });

  it('builds an answer once for all who ask at the same time', async () => {
    const cache = new AnswerCache(() => 'v1');
    let builds = 0;
    const build = async () => (builds++, text(100));
    // The first call registers its promise before it returns, so the other two find it pending and
    // get that same promise. That is why the three results are one object and not equal copies.
    const answers = await Promise.all([
      cache.answer('k', build),
      cache.answer('k', build),
      cache.answer('k', build),
    ]);
    expect(builds).toBe(1);
    expect(new Set(answers).size).toBe(1);
  });

  it('drops what it holds when the data version changes, and does not keep a build begun before', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version);
    // Takes the version from its initial empty text to `v1`, so that the refresh below sees a real
    // change from `v1` to `v2`.
    cache.refresh();
    let release!: () => void;
    const slow = cache.answer('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    // The cache starts a build in a microtask. Without this turn `release` would still be
    // unassigned when it is called below.
    await Promise.resolve();
    version = 'v2';
    cache.refresh();
    // The build ends in an older generation than the cache is now in: its own asker still gets
    // `old`, but nothing is stored, so the next call for `k` builds `new`.
    release();
    expect((await slow).plain.toString()).toBe('old');
    expect((await cache.answer('k', () => 'new')).plain.toString()).toBe('new');
    expect(await cache.text('t', async () => 'one')).toBe('one');
    cache.touch();
    expect(await cache.text('t', async () => 'two')).toBe('two');
  });

  it('reads the data version once for the requests of one turn, and again for a request that comes after a change', async () => {
    let version = 'v1';
    let reads = 0;
    const cache = new AnswerCache(() => (reads++, version));
    // The first call schedules the read with `setImmediate` and the others join its promise, which
    // is cleared when the read runs.
    await Promise.all([cache.current(), cache.current(), cache.current()]);
    expect(reads).toBe(1);
    await cache.answer('k', () => 'old');
    // another connection commits; the next request is answered from the new data
    version = 'v2';
    // `answer` never reads the version itself; without this call the kept `old` would be served
    // again.
    await cache.current();
    expect(reads).toBe(2);
    expect((await cache.answer('k', () => 'new')).plain.toString()).toBe('new');
  });

  it('a failed build is not kept', async () => {
    const cache = new AnswerCache(() => 'v1');
    // The rejection skips the storing step, and the cleanup that follows takes the promise out of
    // the pending builds. Otherwise later askers would get the same failure.
    await expect(cache.answer('k', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect((await cache.answer('k', () => 'ok')).plain.toString()).toBe('ok');
  });
});

describe('aliases of cached answers', () => {
  it('find the answer while it is kept, and nothing once it is gone', async () => {
    const cache = new AnswerCache(() => 'v1', 5000);
    const kept = await cache.answer('search:1', () => 'x'.repeat(3000));
    expect(kept.key).toBe('search:1');
    cache.alias('/SearchAPI?a', 'search:1');
    expect(cache.recall('/SearchAPI?a')?.plain.toString()).toBe('x'.repeat(3000));
    // Both answers do not fit in 5000 bytes, so `search:1` is evicted. The alias, at only 40
    // bytes, survives it, and `recall` must notice that what it points to is gone.
    await cache.answer('search:2', () => 'y'.repeat(3000));
    expect(cache.recall('/SearchAPI?a')).toBeUndefined();
    cache.alias('/SearchAPI?b', 'search:2');
    cache.touch();
    expect(cache.recall('/SearchAPI?b')).toBeUndefined();
  });
});
