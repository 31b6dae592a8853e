/**
 * Gives the main thread back for one turn of the event loop: the page may draw or take a tap.
 * The turn is a zero timer, or with `'message'` a message to itself: a task of its own that no
 * timer clamping delays and that tests' fake timers do not hold, for the map library's drawing.
 */
export function nextTurn(via: 'timer' | 'message' = 'timer'): Promise<void> {
  return new Promise<void>((resolve) => {
    if (via === 'timer') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Work done between two pauses, in ms: well under the 50 ms a tap may wait. */
const SLICE_MS = 10;

/**
 * A clock over slices of work: `due()` says when a slice's time is spent, `pause()` starts the
 * next. Steps that run one after the other share one, so no task holds two steps' slices.
 */
export interface Slicer {
  due(): boolean;
  pause(): Promise<void>;
}

export function slicer(pause: () => Promise<void> = nextTurn, sliceMs = SLICE_MS): Slicer {
  let started = performance.now();
  return {
    due: () => performance.now() - started >= sliceMs,
    async pause() {
      await pause();
      started = performance.now();
    },
  };
}
