/**
 * An adapter whose module is fetched on its first use, so that the start loads only the
 * adapters the start screens call. Calls made before the module arrives wait for it in order.
 */
export interface Deferred<T> {
  /** The adapter; the first call fetches its module. A failed fetch is tried again next time. */
  get(): Promise<T>;
  /**
   * Runs `use` with the adapter: at once when it is there, else once it arrives, after the calls
   * that waited before it. For calls that answer nothing.
   */
  use(use: (adapter: T) => void): void;
  /** The adapter when its module has arrived. */
  now(): T | undefined;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let adapter: T | undefined;
  let loading: Promise<T> | null = null;
  const waiting: ((adapter: T) => void)[] = [];

  const get = () =>
    (loading ??= load().then(
      (loaded) => {
        adapter = loaded;
        waiting.splice(0).forEach((use) => use(loaded));
        return loaded;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  return {
    get,
    use(use) {
      if (adapter !== undefined) return use(adapter);
      waiting.push(use);
      // a module that did not come keeps the calls for the next try
      get().catch(() => undefined);
    },
    now: () => adapter,
  };
}

type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** The port's methods that answer a promise, each waiting for the adapter and then calling it. */
export function awaiting<T, K extends AsyncKeys<T>>(adapter: Deferred<T>, names: readonly K[]): Pick<T, K> {
  const out = {} as Record<K, unknown>;
  for (const name of names)
    out[name] = async (...args: unknown[]) => {
      const real = await adapter.get();
      return (real[name] as (...args: unknown[]) => Promise<unknown>)(...args);
    };
  return out as Pick<T, K>;
}
