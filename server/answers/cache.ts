import { encodeAnswer, type EncodedAnswer } from './encoding';

/** What the cache may hold at most, counted in bytes of text and encoded answers. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/** Another name of a cached answer, such as the address it was asked by. */
interface Alias {
  to: string;
}

interface Entry {
  value: string | EncodedAnswer | Alias;
  bytes: number;
  tags: readonly string[];
}

/** A cached answer with the key it is kept under. */
export type KeptAnswer = EncodedAnswer & { key?: string };

/** What a build tells of the data it read, as it learns it (a search page, the venues it lists). */
export interface Depends {
  on(...tags: string[]): void;
}

/** A build in flight: when it began, and every tag it read so far (those of its parts too). */
class Build implements Depends {
  readonly tags = new Set<string>();
  constructor(
    readonly began: number,
    private readonly within: Depends | undefined,
  ) {}

  on(...tags: string[]): void {
    for (const tag of tags) this.tags.add(tag);
    this.within?.on(...tags);
  }
}

/** The most drops remembered for the builds in flight. */
const REMEMBERED_DROPS = 1024;

/**
 * Answers and the parts they are made of, each kept with the tags of what it shows until a write
 * touches one of them: this process's own (`drop`, at once), another process's (the changes
 * PostgreSQL announces by tag), or until the engine's data version changes (another connection's
 * commit on SQLite, a lost announcement) or the day turns, which drop everything. The least
 * recently used entries make room when the byte budget is spent.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** The keys kept under each tag. */
  private readonly tagged = new Map<string, Set<string>>();
  private readonly building = new Map<string, { made: Promise<KeptAnswer>; build: Build }>();
  private version = '';
  /** Counts drops: a build keeps what it made only when none of its tags was dropped since it began. */
  private drops = 0;
  /** Builds begun before this count keep nothing (everything was dropped, or too much to remember). */
  private staleBefore = 0;
  /** The count at the last drop of each tag, remembered only while a build that began before is in flight. */
  private readonly droppedAt = new Map<string, number>();
  /** The builds in flight, by the count they began at. */
  private readonly inFlight = new Map<number, number>();
  private used = 0;
  private reading: Promise<void> | null = null;
  /** Askings answered from what was kept (or by a build another asker began), and builds. */
  hits = 0;
  misses = 0;

  constructor(
    private readonly currentVersion: () => string,
    readonly budgetBytes = DEFAULT_CACHE_BYTES,
    /** Tells the other processes of this one's writes, where the engine does not do it itself. */
    private readonly announce: (tags: readonly string[]) => Promise<void> = async () => {},
  ) {}

  /** Bytes held now. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether an answer or part is kept under this key now. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Drops every answer showing any of these tags, and keeps no build begun before that read one. */
  drop(tags: Iterable<string>): void {
    const dropped = new Set(tags);
    if (dropped.size === 0) return;
    this.drops++;
    for (const tag of dropped) {
      if (this.inFlight.size > 0) this.droppedAt.set(tag, this.drops);
      for (const key of this.tagged.get(tag) ?? []) this.remove(key);
    }
    // a build that outlives very many writes keeps nothing rather than have them all remembered
    if (this.droppedAt.size > REMEMBERED_DROPS) {
      this.droppedAt.clear();
      this.staleBefore = this.drops;
    }
    // later askers start a build of their own rather than wait for one that read the old data
    for (const [key, { build }] of this.building)
      if ([...build.tags].some((t) => dropped.has(t))) this.building.delete(key);
  }

  /**
   * A write of this process touched these tags: what they show is dropped here at once, and the
   * other processes are told (resolved once they are).
   */
  wrote(tags: readonly string[]): Promise<void> {
    this.drop(tags);
    return this.announce(tags);
  }

  /** Drops everything. */
  dropAll(): void {
    this.entries.clear();
    this.tagged.clear();
    this.building.clear();
    this.used = 0;
    this.staleBefore = ++this.drops;
  }

  /**
   * Resolves once the data version has been read after this call, and what it made stale is
   * dropped. The requests that arrive in one turn of the event loop share one read (it costs a
   * read transaction); it is still made after each of them arrived, so none misses a change
   * committed before it was sent.
   */
  current(): Promise<void> {
    this.reading ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        this.reading = null;
        try {
          this.refresh();
          resolve();
        } catch (e) {
          reject(e as Error);
        }
      }),
    );
    return this.reading;
  }

  /** Drops everything when the data version changed since the last call. */
  refresh(): void {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.dropAll();
      this.version = version;
    }
  }

  /**
   * A part of answers, built when missing, showing `tags` and what its build adds; kept unless one
   * of those was dropped while it was built. Within another build, that build shows its tags too.
   */
  async text(
    key: string,
    tags: readonly string[],
    build: (depends: Depends) => Promise<string>,
    within?: Depends,
  ): Promise<string> {
    const hit = this.hit(key);
    if (hit !== undefined) {
      this.hits++;
      within?.on(...hit.tags);
      return hit.value as string;
    }
    this.misses++;
    const b = this.begin(tags, within);
    try {
      const value = await build(b);
      if (this.fresh(b)) this.store(key, value, value.length * 2, [...b.tags]);
      return value;
    } finally {
      this.end(b);
    }
  }

  /** A whole answer with its compressed forms, showing `tags` and what its build adds; concurrent askers share one build. */
  answer(
    key: string,
    tags: readonly string[],
    build: (depends: Depends) => string | Promise<string>,
  ): Promise<KeptAnswer> {
    const hit = this.hit(key);
    const pending = this.building.get(key);
    if (hit !== undefined || pending) this.hits++;
    if (hit !== undefined) return Promise.resolve({ ...(hit.value as EncodedAnswer), key });
    if (pending) return pending.made;
    this.misses++;
    const b = this.begin(tags);
    const made: Promise<KeptAnswer> = Promise.resolve(b)
      .then(build)
      .then(encodeAnswer)
      .then((encoded): KeptAnswer => {
        if (!this.fresh(b)) return encoded;
        this.store(key, encoded, encoded.bytes, [...b.tags]);
        return { ...encoded, key };
      })
      .finally(() => {
        this.end(b);
        if (this.building.get(key)?.made === made) this.building.delete(key);
      });
    this.building.set(key, { made, build: b });
    return made;
  }

  /** Lets `name` find the answer kept under `key` for as long as that answer is kept. */
  alias(name: string, key: string): void {
    const target = this.entries.get(key);
    if (name !== key && target) this.store(name, { to: key }, name.length * 2 + key.length * 2, target.tags);
  }

  /** The answer an alias names, if both are still kept. */
  recall(name: string): KeptAnswer | undefined {
    const alias = this.entries.get(name)?.value as Alias | undefined;
    if (!alias || typeof alias.to !== 'string') return undefined;
    const answer = this.hit(alias.to)?.value as EncodedAnswer | undefined;
    if (!answer) return undefined;
    this.hit(name);
    this.hits++;
    return answer;
  }

  private begin(tags: readonly string[], within?: Depends): Build {
    const b = new Build(this.drops, within);
    this.inFlight.set(b.began, (this.inFlight.get(b.began) ?? 0) + 1);
    b.on(...tags);
    return b;
  }

  private fresh(b: Build): boolean {
    if (b.began < this.staleBefore) return false;
    for (const tag of b.tags) if ((this.droppedAt.get(tag) ?? 0) > b.began) return false;
    return true;
  }

  private end(b: Build): void {
    const left = (this.inFlight.get(b.began) ?? 1) - 1;
    if (left > 0) this.inFlight.set(b.began, left);
    else this.inFlight.delete(b.began);
    // a drop matters only to builds begun before it: with none in flight, none is remembered
    if (this.inFlight.size === 0) this.droppedAt.clear();
    else if (this.droppedAt.size > REMEMBERED_DROPS / 2) {
      const oldest = Math.min(...this.inFlight.keys());
      for (const [tag, at] of this.droppedAt) if (at <= oldest) this.droppedAt.delete(tag);
    }
  }

  private hit(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // most recently used last, so that eviction takes from the front
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= entry.bytes;
    for (const tag of entry.tags) {
      const keys = this.tagged.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.tagged.delete(tag);
    }
  }

  private store(key: string, value: Entry['value'], bytes: number, tags: readonly string[]): void {
    // an answer larger than the whole budget is served, not kept
    if (bytes > this.budgetBytes) return;
    this.remove(key);
    for (const [k] of this.entries) {
      if (this.used + bytes <= this.budgetBytes) break;
      this.remove(k);
    }
    this.entries.set(key, { value, bytes, tags });
    this.used += bytes;
    for (const tag of tags) {
      let keys = this.tagged.get(tag);
      if (!keys) this.tagged.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }
}
