import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** What an area that fills from the service shows besides its content. */
export type LoadState =
  | { phase: 'idle' }
  | { phase: 'loading' }
  /** The last request failed; `retry` sends exactly that request again and draws its answer. */
  | { phase: 'failed'; retry: () => void };

export interface LoadArea {
  state: ReadonlySignal<LoadState>;
  /** True while the loading indicator is drawn. */
  visible: ReadonlySignal<boolean>;
  show(): void;
  hide(): void;
  /** The request failed: the area offers `retry` in place of its loading indicator. */
  fail(retry: () => void): void;
  /** Runs the retry of a failed area; does nothing otherwise. */
  retry(): void;
}

export function createLoadArea(): LoadArea {
  const state = signal<LoadState>({ phase: 'idle' });
  return {
    state,
    visible: computed(() => state.value.phase === 'loading'),
    show: () => void (state.value = { phase: 'loading' }),
    hide: () => void (state.value = { phase: 'idle' }),
    fail: (retry) => void (state.value = { phase: 'failed', retry }),
    retry() {
      const s = state.value;
      if (s.phase !== 'failed') return;
      // the retry draws its own state; a failing retry fails the area again
      state.value = { phase: 'idle' };
      s.retry();
    },
  };
}
