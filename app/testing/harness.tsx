import { act, fireEvent, screen, within } from '@testing-library/preact';
import { fakePlatform, type FakeOptions, type FakePlatform } from '../platform';
import type { Reply } from '../platform/http/fake';
import { testConfig, type Config } from '../config';
import { startApp } from '../compose/start';
import type { App } from '../shell';

export { NO_CONNECTION, PENDING } from '../platform/http/fake';
export { screen, within };

export interface Mounted {
  platform: FakePlatform;
  /** The current run; replaced at every restart. */
  readonly app: App;
  root: HTMLElement;
  restarts(): number;
}

export interface MountOptions extends FakeOptions {
  answers?: Record<string, Reply>;
  config?: Partial<Config>;
  /** Fire device ready right after start (default true). */
  deviceReady?: boolean;
  /** The path the app is opened at (a venue's or an event's link). */
  path?: string;
}

/** Lets pending answers, timers of 0 ms and renders run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

/**
 * Starts the whole app on the fake platform. A restart disposes the run and starts a new one on
 * the same store, as a reload of the start page would.
 */
export async function mountApp(options: MountOptions = {}): Promise<Mounted> {
  const platform = fakePlatform(options);
  if (options.path) platform.host.path = options.path;
  for (const [op, reply] of Object.entries(options.answers ?? {})) platform.http.answer(op, reply);
  const config = { ...testConfig, ...options.config };
  const root = document.createElement('div');
  document.body.appendChild(root);
  let app!: App;
  const start = () => {
    void act(() => {
      app = startApp(platform, config, root);
    });
    if (options.deviceReady !== false) void act(() => platform.lifecycle.deviceReady());
  };
  platform.host.onRestart = () => {
    app.dispose();
    // lifecycle listeners of the old run are gone with it
    start();
  };
  start();
  await settle();
  return {
    platform,
    get app() {
      return app;
    },
    root,
    restarts: () => platform.host.restarts,
  };
}

/** Lets the app's own timers (the platform host's clock) run `ms` on, then what they started. */
export async function pass(m: Mounted, ms: number) {
  void act(() => m.platform.host.advance(ms));
  await settle();
}

/** The visible control or text a user would tap: by id, accessible name or text. */
export function find(target: string | HTMLElement): HTMLElement {
  if (typeof target !== 'string') return target;
  const byId = document.getElementById(target);
  if (byId) return byId;
  const buttons = screen.queryAllByRole('button', { name: target }).filter(visible);
  if (buttons.length) return buttons[0];
  // a pop-up's entries are controls too, before any text of the same words
  const entries = screen.queryAllByRole('menuitem', { name: target }).filter(visible);
  if (entries.length) return entries[0];
  const texts = screen.queryAllByText(target).filter(visible);
  if (texts.length) return texts[0];
  throw new Error(`nothing to tap named "${target}"`);
}

/** A user can reach only what is shown and enabled; a test must not reach further. */
function reachable(target: string | HTMLElement): HTMLElement {
  const el = find(target);
  const name = typeof target === 'string' ? target : el.id || el.tagName.toLowerCase();
  if (!visible(el)) throw new Error(`"${name}" is hidden: a user cannot reach it`);
  if (el.closest(':disabled')) throw new Error(`"${name}" is disabled: a user cannot use it`);
  return el;
}

/** Taps a control and lets what it starts run. */
export async function tap(target: string | HTMLElement) {
  const el = reachable(target);
  void act(() => void fireEvent.click(el));
  await settle();
}

export async function type(target: string | HTMLElement, text: string) {
  const el = reachable(target) as HTMLInputElement;
  void act(() => {
    el.value = text;
    fireEvent.input(el);
    fireEvent.keyUp(el);
  });
  await settle();
}

/**
 * A swipe over `target`: a pointer goes down, travels `dx` sideways and `dy` down, and lifts
 * there (over `end`, given when it lifts over another element), followed by the click a
 * browser sends for a pointer lifted where it went down.
 */
export async function swipe(
  target: string | HTMLElement,
  dx: number,
  { dy = 0, pointerType = 'touch', end }: { dy?: number; pointerType?: string; end?: HTMLElement } = {},
) {
  const el = reachable(target);
  const at = { pointerId: 1, isPrimary: true, pointerType, button: 0, bubbles: true };
  void act(() => {
    fireEvent.pointerDown(el, { ...at, clientX: 200, clientY: 300 });
    fireEvent.pointerUp(end ?? el, { ...at, clientX: 200 + dx, clientY: 300 + dy });
    if (!end || end === el) fireEvent.click(el);
  });
  await settle();
}

/** Visible: neither it nor an ancestor is hidden. */
export function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).hidden) return false;
  return true;
}

/** The ids of the screens shown now. */
export function shownScreens(): string[] {
  return [...document.querySelectorAll('section.screen')].filter(visible).map((s) => s.id);
}
