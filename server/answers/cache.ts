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
}

/** A cached answer with the key it is kept under. */
export type KeptAnswer = EncodedAnswer & { key?: string };

/**
 * Answers and the parts they are made of, kept until anything is written: by this process
 * (`touch`) or by another connection such as the moderation command (the engine's data version:
 * SQLite's own, or the changes PostgreSQL announces; read before a request is answered, by
 * `current`), or until the day turns. The least recently used entries
 * make room when the byte budget is spent.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<KeptAnswer>>();
  private version = '';
  /** Bumped whenever the entries are dropped: a build begun before must not store its answer. */
  private generation = 0;
  private used = 0;
  private reading: Promise<void> | null = null;
  /** Askings answered from what was kept (or by a build another asker began), and builds. */
  hits = 0;
  misses = 0;

  constructor(
    private readonly currentVersion: () => string,
    readonly budgetBytes = DEFAULT_CACHE_BYTES,
  ) {}

  /** Bytes held now. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  touch(): void {
    this.drop();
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

  /** Drops everything when the data changed since the last call. */
  refresh(): void {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.drop();
      this.version = version;
    }
  }

  /** A part of answers, built when missing; kept unless the data changed while it was built. */
  async text(key: string, build: () => Promise<string>): Promise<string> {
    const hit = this.hit(key);
    if (hit !== undefined) {
      this.hits++;
      return hit as string;
    }
    this.misses++;
    const generation = this.generation;
    const value = await build();
    if (generation === this.generation) this.store(key, value, value.length * 2);
    return value;
  }

  /** A whole answer with its compressed forms; concurrent askers share one build. */
  answer(key: string, build: () => string | Promise<string>): Promise<KeptAnswer> {
    const hit = this.hit(key);
    if (hit !== undefined || this.building.has(key)) this.hits++;
    if (hit !== undefined) return Promise.resolve({ ...(hit as EncodedAnswer), key });
    const pending = this.building.get(key);
    if (pending) return pending;
    this.misses++;
    const generation = this.generation;
    const made: Promise<EncodedAnswer> = Promise.resolve()
      .then(build)
      .then(encodeAnswer)
      .then((encoded): KeptAnswer => {
        if (generation !== this.generation) return encoded;
        this.store(key, encoded, encoded.bytes);
        return { ...encoded, key };
      })
      .finally(() => {
        if (this.building.get(key) === made) this.building.delete(key);
      });
    this.building.set(key, made);
    return made;
  }

  /** Lets `name` find the answer kept under `key` for as long as that answer is kept. */
  alias(name: string, key: string): void {
    if (name !== key) this.store(name, { to: key }, name.length * 2 + key.length * 2);
  }

  /** The answer an alias names, if both are still kept. */
  recall(name: string): KeptAnswer | undefined {
    const alias = this.entries.get(name)?.value as Alias | undefined;
    if (!alias || typeof alias.to !== 'string') return undefined;
    const answer = this.hit(alias.to) as EncodedAnswer | undefined;
    if (!answer) return undefined;
    this.hit(name);
    this.hits++;
    return answer;
  }

  private drop(): void {
    this.entries.clear();
    this.building.clear();
    this.used = 0;
    this.generation++;
  }

  private hit(key: string): Entry['value'] | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // most recently used last, so that eviction takes from the front
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  private store(key: string, value: Entry['value'], bytes: number): void {
    // an answer larger than the whole budget is served, not kept
    if (bytes > this.budgetBytes) return;
    const old = this.entries.get(key);
    if (old) {
      this.used -= old.bytes;
      this.entries.delete(key);
    }
    for (const [k, e] of this.entries) {
      if (this.used + bytes <= this.budgetBytes) break;
      this.entries.delete(k);
      this.used -= e.bytes;
    }
    this.entries.set(key, { value, bytes });
    this.used += bytes;
  }
}
