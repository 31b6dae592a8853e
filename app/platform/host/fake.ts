import type { Host } from './index';

export interface FakeHost extends Host {
  restarts: number;
  exits: number;
  links: string[];
  /** The path in the location bar; set it before start to open the app from a link. */
  path: string;
  size: { width: number; height: number };
  y: number;
  /** Called on restart; the test harness uses it to start the app again. */
  onRestart?: () => void;
  /** Simulates the user scrolling the window. */
  scroll(y: number): void;
  resize(width: number, height: number): void;
  /** Milliseconds the fake clock of `after` has run. */
  elapsed: number;
  /** The time the fake clock started at (the real time when the fake was made, unless set). */
  epoch: number;
  /** Moves the fake clock on, running every timer that falls due, earliest first. */
  advance(ms: number): void;
}

export function fakeHost(size = { width: 400, height: 700 }): FakeHost {
  const resize = new Set<() => void>();
  const scroll = new Set<() => void>();
  const timers = new Set<{ at: number; fn: () => void }>();
  const host: FakeHost = {
    restarts: 0,
    exits: 0,
    links: [],
    path: '/',
    size,
    y: 0,
    restart: () => {
      host.restarts++;
      host.onRestart?.();
    },
    exit: () => void host.exits++,
    openLink: (url) => void host.links.push(url),
    address: () => host.path,
    setAddress: (path) => void (host.path = path),
    windowSize: () => ({ ...host.size }),
    scrollY: () => host.y,
    scrollTo: (y) => void (host.y = y),
    onResize: (l) => (resize.add(l), () => resize.delete(l)),
    onScroll: (l) => (scroll.add(l), () => scroll.delete(l)),
    scroll: (y) => {
      host.y = y;
      scroll.forEach((l) => l());
    },
    resize: (width, height) => {
      host.size = { width, height };
      resize.forEach((l) => l());
    },
    elapsed: 0,
    epoch: Date.now(),
    now: () => host.epoch + host.elapsed,
    after: (ms, fn) => {
      const timer = { at: host.elapsed + Math.max(0, ms), fn };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    // no frames to wait for: the work runs at once, as if the frame had been drawn
    afterFrame: (fn) => {
      fn();
      return () => {};
    },
    beforeFrame: (fn) => {
      fn();
      return () => {};
    },
    advance: (ms) => {
      const end = host.elapsed + ms;
      for (;;) {
        const due = [...timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.delete(due);
        host.elapsed = due.at;
        due.fn();
      }
      host.elapsed = end;
    },
  };
  return host;
}
