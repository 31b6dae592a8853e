/**
 * The storage engines' common face: statements written once, in the SQL both SQLite and
 * PostgreSQL read, with `?` or `@name` parameters, run through the engine the service was
 * started on.
 */
export type EngineKind = 'sqlite' | 'postgres';

export type Params = unknown[];

export interface Engine {
  readonly kind: EngineKind;
  /** Every row. */
  all<R>(sql: string): (...args: Params) => Promise<R[]>;
  /** The first row, if any. */
  get<R>(sql: string): (...args: Params) => Promise<R | undefined>;
  /** The first column of the first row, if any. */
  value<V>(sql: string): (...args: Params) => Promise<V | undefined>;
  /** How many rows the statement changed. */
  run(sql: string): (...args: Params) => Promise<number>;
  /**
   * As `value`, for a write that may commit together with the other writes of its event-loop
   * turn: it resolves once its own change is committed, and a write that fails fails alone.
   * Within `transaction` it is one of that transaction's statements.
   */
  grouped<V>(sql: string): (...args: Params) => Promise<V | undefined>;
  /**
   * Runs `work` as one transaction: every statement it runs, directly or through the
   * statements above, commits together or not at all.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Changes whenever anyone (this process or another) has committed a change to the data that
   * the engine cannot tell by tag (below): every kept answer may be stale then.
   */
  dataVersion(): string;
  /**
   * Told of the tags of the answers each change committed by any process touched (see
   * `answers/tags.ts`), on engines that announce them; set by the answer cache.
   */
  onChanged?: ((tags: string[]) => void) | undefined;
  /**
   * Tells every other process of the tags a write of this one touched, on engines whose writers
   * announce their own changes; resolves once it is sent (it never fails: a lost announcement
   * makes the next one say that everything changed).
   */
  announce?(tags: readonly string[]): Promise<void>;
  /**
   * Told of each session ended by any process (null: some may have ended unheard), on engines
   * that announce it; set by the sessions.
   */
  onSessionEnded?: ((key: string | null) => void) | undefined;
  /** Why the engine cannot serve just now (the server unreachable, the file unwritable), or null. */
  unready(): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * `@name` parameters (taken from one object) or `?` parameters (taken in order), as positions
 * `$1`, `$2`… for engines that number them.
 */
export function numbered(sql: string): { text: string; order: (args: Params) => unknown[] } {
  const names: string[] = [];
  let positional = 0;
  const text = sql.replace(/@([a-z_][a-z0-9_]*)|\?/gi, (_match, name: string | undefined) => {
    if (name === undefined) return `$${++positional}`;
    let at = names.indexOf(name);
    if (at < 0) at = names.push(name) - 1;
    return `$${at + 1}`;
  });
  if (names.length > 0 && positional > 0) throw new Error('A statement takes either ? or @name parameters, not both');
  if (names.length === 0) return { text, order: (args) => args };
  return { text, order: namedValues(names) };
}

/** The values of `@name` parameters, in the order of `names`, from the one object a statement takes. */
export const namedValues =
  (names: readonly string[]) =>
  (args: Params): unknown[] => {
    const values = (args[0] ?? {}) as Record<string, unknown>;
    return names.map((n) => {
      if (!(n in values)) throw new Error(`Missing parameter @${n}`);
      return values[n];
    });
  };
