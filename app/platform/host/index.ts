export type Unsubscribe = () => void;

/** The page host: restarting, closing, links, window size and scrolling. */
export interface Host {
  /** Loads the start page afresh; only the store survives. */
  restart(): void;
  /** Closes the app. */
  exit(): void;
  /** Hands a link (mailto:, geo:, a store page, the web) to the phone. */
  openLink(url: string): void;
  /** The path in the location bar. */
  address(): string;
  /** Shows another path in the location bar, in place: no new history entry, nothing loads. */
  setAddress(path: string): void;
  windowSize(): { width: number; height: number };
  scrollY(): number;
  scrollTo(y: number): void;
  onResize(listener: () => void): Unsubscribe;
  onScroll(listener: () => void): Unsubscribe;
  /** The time now, in milliseconds since the epoch: the clock `after` runs by. */
  now(): number;
  /** Runs `fn` once, `ms` milliseconds from now; the returned function cancels it. */
  after(ms: number, fn: () => void): Unsubscribe;
  /**
   * Runs `fn` once the next frame has been drawn, so that a tap paints what it shows at once
   * and builds the rest after; the returned function cancels it.
   */
  afterFrame(fn: () => void): Unsubscribe;
  /** Runs `fn` just before the next frame is drawn, when its layout is due anyway. */
  beforeFrame(fn: () => void): Unsubscribe;
}
