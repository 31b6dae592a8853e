// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { AnswerCache } from './cache';

// Exercises AnswerCache directly, with small builds whose results show whether a value was kept or
// made again. The cases go from budget and sharing to version changes, then aliases, then drops by
// tag. Where timing matters, a build hangs on a promise that the case releases itself, which
// places a drop or a version change exactly between a build's start and its end.
describe('the answer cache', () => {
  const text = (n: number, fill = 'x') => fill.repeat(n);

  it('keeps within its byte budget, letting the least recently used go first', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000);
    const built: string[] = [];
    const get = (key: string) =>
      cache.answer(key, [], () => {
        // The list records which keys were really built; a key missing from it was served from the
        // cache.
        built.push(key);
        return text(3000, key);
      });
    for (const key of ['a', 'b', 'c']) await get(key);
    await get('a'); // a is now the most recently used
    // Four answers need at least 12,000 bytes uncompressed, over the budget of 10,000. One must
    // go, and since a was just asked for again, that is b.
    await get('d');
    expect(cache.bytes).toBeLessThanOrEqual(10_000);
    built.length = 0;
    // a is asked for before b, because building b again needs room and may push out another
    // answer.
    await get('a');
    await get('b');
    expect(built).toEqual(['b']);
  });

  it('counts the compressed forms in the budget and serves answers larger than the budget without keeping them', async () => {
    const cache = new AnswerCache(() => 'v1', 4000);
    const small = await cache.answer('small', [], () => text(2000));
    expect(small.gzip).toBeDefined();
    expect(gunzipSync(small.gzip!).toString()).toBe(text(2000));
    // The budget covers all three forms of an answer, not only the plain one.
    expect(cache.bytes).toBe(small.plain.length + small.br!.length + small.gzip!.length);
    let builds = 0;
    // The 5000 plain bytes alone exceed the budget of 4000, so each request has to build anew. The
    // comma expression counts the build and then returns its text.
    const big = () => cache.answer('big', [], () => (builds++, text(5000)));
    expect((await big()).plain.length).toBe(5000);
    await big();
    expect(builds).toBe(2);
    expect(cache.bytes).toBeLessThanOrEqual(4000);
  });

  it.each([100, 3000, 40_000])(
    'holds no more memory for an answer of %i bytes than its budget counts',
    async (size) => {
      const cache = new AnswerCache(() => 'v1');
      const answer = await cache.answer('k', [], () => text(size));
      // a view into a larger block (the shared pool, a compressor's output chunk) would keep the whole block
      const held = [answer.plain, answer.br, answer.gzip].filter((b) => b !== undefined);
      // buffer is the whole block under a view, so equal lengths mean that no unseen remainder is
      // kept alive.
      for (const bytes of held) expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
      expect(cache.bytes).toBe(held.reduce((sum, b) => sum + b.buffer.byteLength, 0));
    },
  );

  it('builds an answer once for all who ask at the same time', async () => {
    const cache = new AnswerCache(() => 'v1');
    let builds = 0;
    const build = async () => (builds++, text(100));
    const answers = await Promise.all([
      cache.answer('k', [], build),
      cache.answer('k', [], build),
      cache.answer('k', [], build),
    ]);
    expect(builds).toBe(1);
    // The set compares by identity: all three askers got the same object, not equal copies.
    expect(new Set(answers).size).toBe(1);
  });

  it('drops what it holds when the data version changes, and does not keep a build begun before', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version);
    cache.refresh();
    let release!: () => void;
    const slow = cache.answer(
      'k',
      [],
      () => new Promise<string>((resolve) => (release = () => resolve('old'))),
    );
    // Gives the builder its turn, because release is assigned only once the builder has run.
    await Promise.resolve();
    version = 'v2';
    cache.refresh();
    release();
    // The asker who came before the change still gets the old text. The next line would return
    // 'old' as well if that build had been kept.
    expect((await slow).plain.toString()).toBe('old');
    expect((await cache.answer('k', [], () => 'new')).plain.toString()).toBe('new');
    expect(await cache.text('t', [], async () => 'one')).toBe('one');
    cache.dropAll();
    // Without dropAll this would return 'one', as the same key was kept just before.
    expect(await cache.text('t', [], async () => 'two')).toBe('two');
  });

  it('reads the data version once for the requests of one turn, and again for a request that comes after a change', async () => {
    let version = 'v1';
    let reads = 0;
    const cache = new AnswerCache(() => (reads++, version));
    // The three calls are made without an await between them, so they fall in one turn and share a
    // single read.
    await Promise.all([cache.current(), cache.current(), cache.current()]);
    expect(reads).toBe(1);
    await cache.answer('k', [], () => 'old');
    // another connection commits; the next request is answered from the new data
    version = 'v2';
    // This call notices v2 and lets go of the old answer; otherwise the builder for 'new' would
    // not be used.
    await cache.current();
    expect(reads).toBe(2);
    expect((await cache.answer('k', [], () => 'new')).plain.toString()).toBe('new');
  });

  it('a failed build is not kept', async () => {
    const cache = new AnswerCache(() => 'v1');
    // The failure reaches its asker, but the next asker must get a build of its own and not the
    // stored rejection.
    await expect(cache.answer('k', [], () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect((await cache.answer('k', [], () => 'ok')).plain.toString()).toBe('ok');
  });
});

describe('aliases of cached answers', () => {
  it('find the answer while it is kept, and nothing once it is gone', async () => {
    const cache = new AnswerCache(() => 'v1', 5000);
    const kept = await cache.answer('search:1', [], () => 'x'.repeat(3000));
    expect(kept.key).toBe('search:1');
    cache.alias('/SearchAPI?a', 'search:1');
    expect(cache.recall('/SearchAPI?a')?.plain.toString()).toBe('x'.repeat(3000));
    // Two answers of 3000 bytes do not fit in 5000, so search:1 is pushed out and its alias leads
    // nowhere.
    await cache.answer('search:2', [], () => 'y'.repeat(3000));
    expect(cache.recall('/SearchAPI?a')).toBeUndefined();
    cache.alias('/SearchAPI?b', 'search:2');
    cache.dropAll();
    expect(cache.recall('/SearchAPI?b')).toBeUndefined();
  });
});

describe('answers dropped by what they show', () => {
  /** A build that waits until it is let go. */
  const held = (value: string) => {
    // A promise runs its executor at once, so release is set before held returns. Builds made from
    // one held value wait on the same promise and are all let go by one call.
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { release, build: async () => (await done, value) };
  };

  it('a drop takes exactly the answers and parts carrying one of its tags, and the aliases of those', async () => {
    const cache = new AnswerCache(() => 'v1');
    await cache.text('venue:1', ['venue:1'], async () => 'one');
    await cache.text('venue:2', ['venue:2'], async () => 'two');
    // Handing d on to text ties the page to the part it uses, so search:a also carries venue:1.
    // The part is already kept, so its '?' builder does not run.
    await cache.answer(
      'search:a',
      ['region:1'],
      async (d) => (await cache.text('venue:1', [], async () => '?', d)) + '+',
    );
    await cache.answer(
      'search:b',
      ['region:1'],
      async (d) => (await cache.text('venue:2', [], async () => '?', d)) + '+',
    );
    await cache.answer('user:3', ['user:3'], () => 'me');
    cache.alias('/Search?a', 'search:a');
    cache.alias('/Search?b', 'search:b');
    // No entry carries user:9, and user:3 survives.
    cache.drop(['venue:1', 'user:9']);
    expect(['venue:1', 'venue:2', 'search:a', 'search:b', 'user:3'].filter((k) => cache.has(k))).toEqual([
      'venue:2',
      'search:b',
      'user:3',
    ]);
    expect(cache.recall('/Search?a')).toBeUndefined();
    expect(cache.recall('/Search?b')?.plain.toString()).toBe('two+');
    // Tags pass from a part to the page that uses it, not back: the page goes with region:1, but
    // its part venue:2 stays.
    cache.drop(['region:1']);
    expect(cache.has('search:b')).toBe(false);
    expect(cache.has('venue:2')).toBe(true);
  });

  // The five tags cover each way to get one: given to the kept part, learnt by the kept part,
  // given to the new part, learnt by the new part, and the page's own.
  it.each(['venue:1', 'venueRow:7', 'venue:2', 'event:5', 'region:1'])(
    'an answer shows the tags of its parts, found kept or learnt while built: %s drops it',
    async (tag) => {
      const cache = new AnswerCache(() => 'v1');
      await cache.text('kept', ['venue:1'], async (d) => (d.on('venueRow:7'), 'k'));
      await cache.answer('page', ['region:1'], async (d) => {
        const kept = await cache.text('kept', [], async () => '?', d);
        const built = await cache.text('new', ['venue:2'], async (inner) => (inner.on('event:5'), 'n'), d);
        return kept + built;
      });
      // Dropping unrelated tags first shows that the page goes because of the tested tag and not
      // because of just any drop.
      cache.drop(['user:1', 'venue:3']);
      expect(cache.has('page')).toBe(true);
      cache.drop([tag]);
      expect(cache.has('page')).toBe(false);
    },
  );

  it('a build in flight while one of its tags is dropped serves what it made but keeps nothing', async () => {
    const cache = new AnswerCache(() => 'v1');
    const slow = held('old');
    const answer = cache.answer('venueDetails:1', ['venue:1'], slow.build);
    const part = cache.text('venue:1', ['venue:1'], slow.build);
    // This build carries another tag and serves as the control: it spans the same drop and must
    // still be kept.
    const other = cache.text('venue:2', ['venue:2'], slow.build);
    await Promise.resolve();
    cache.drop(['venue:1']);
    slow.release();
    expect((await answer).plain.toString()).toBe('old');
    expect(await part).toBe('old');
    await other;
    expect([cache.has('venueDetails:1'), cache.has('venue:1'), cache.has('venue:2')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a tag learnt late still stops a build from keeping what a drop made stale', async () => {
    const cache = new AnswerCache(() => 'v1');
    const slow = held('');
    const page = cache.answer('search', ['region:1'], async (d) => {
      await slow.build();
      // the venues listed are known only now: one was written while the page was built
      d.on('venue:4');
      return 'page';
    });
    await Promise.resolve();
    // At this moment the build has not named venue:4 yet, so the drop must be remembered until the
    // build ends and its tags are complete.
    cache.drop(['venue:4']);
    slow.release();
    await page;
    expect(cache.has('search')).toBe(false);
  });

  it('askers after a drop do not wait for a build that read the old data; askers of untouched answers still share', async () => {
    const cache = new AnswerCache(() => 'v1');
    let builds = 0;
    const slow = held('');
    const build = (value: string) => async () => (builds++, await slow.build(), value);
    const first = cache.answer('event:1', ['event:1'], build('old'));
    const feed = cache.answer('feed', ['events:1'], build('feed'));
    cache.drop(['event:1']);
    // Joining the build already running would hand out data read before the drop, so this asker
    // needs a second build.
    const second = cache.answer('event:1', ['event:1'], build('new'));
    const feedAgain = cache.answer('feed', ['events:1'], build('feed'));
    slow.release();
    expect((await first).plain.toString()).toBe('old');
    expect((await second).plain.toString()).toBe('new');
    // Identity again: the feed was untouched by the drop, so both askers share one build.
    expect(await feedAgain).toBe(await feed);
    // One build each for 'old' and 'new', and one for the feed.
    expect(builds).toBe(3);
    // The old build also finished after the drop and must not replace the newer answer; 'later'
    // would appear if nothing had been kept.
    expect((await cache.answer('event:1', ['event:1'], () => 'later')).plain.toString()).toBe('new');
  });

  it('remembers drops only while a build begun before them is in flight', async () => {
    const cache = new AnswerCache(() => 'v1');
    // The cast reaches a private field, since the number of remembered drops does not show in any
    // result.
    const remembered = () => (cache as unknown as { droppedAt: Map<string, number> }).droppedAt.size;
    // With no build in flight there is nothing that a drop could make stale later, so none is
    // stored.
    for (let i = 0; i < 5000; i++) cache.drop([`venue:${i}`]);
    expect(remembered()).toBe(0);
    const slow = held('x');
    const building = cache.text('venue:1', ['venue:1'], slow.build);
    for (let i = 0; i < 5000; i++) cache.drop([`user:${i}`]);
    expect(remembered()).toBeGreaterThan(0);
    slow.release();
    await building;
    // The last build in flight has ended, so the remembered drops can go.
    expect(remembered()).toBe(0);
    // a build that outlives very many writes keeps nothing, and they are not all remembered
    const long = held('y');
    const longBuild = cache.text('venue:2', ['venue:2'], long.build);
    let most = 0;
    for (let i = 0; i < 5000; i++) {
      cache.drop([`user:${i}`]);
      // This short build begins after the drop and ends while the long one still runs, so its end
      // alone does not clear the memory.
      await cache.text(`t${i}`, [`t${i}`], async () => 't');
      most = Math.max(most, remembered());
    }
    // Five thousand different tags were dropped during the long build, yet the peak stays near a
    // fixed bound.
    expect(most).toBeLessThanOrEqual(1025);
    // Giving up on the long build does not affect builds that began after the drops.
    expect(cache.has('t4999')).toBe(true);
    long.release();
    await longBuild;
    // No drop named venue:2. The build is still not kept, because with only some of the drops
    // remembered it cannot be shown to be untouched.
    expect(cache.has('venue:2')).toBe(false);
  });
});
