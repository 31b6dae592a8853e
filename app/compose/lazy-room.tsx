import { signal, useSignalEffect, type Signal } from '@preact/signals';
import type { App, AppOps } from '../shell/app';
import { provide } from '../shell/app';
import type { RoomView } from '../shell/page';
import type { ScreenId } from '../shell/screens';
import { PendingScreen } from '../ui';
import { checkPlan, RoomPlanError } from './op-checks';

export type RoomFactory = (app: App) => RoomView;

export interface LazyRoomPlan {
  /** Fetches the room's code (and with it its style sheets and icons). */
  load: () => Promise<RoomFactory>;
  /** The operations the room provides; until it is there, calling one loads it first. */
  ops: readonly (keyof AppOps)[];
  /** What an operation does at once, before the room's code is there (the rest follows). */
  atOnce?: Partial<Record<keyof AppOps, (app: App, ...args: unknown[]) => void>>;
  /**
   * The screen an operation shows, shown at once by its tap while the room's code is still on its
   * way (with the loading state, or the failure with Retry); a function decides by the arguments
   * and the App, null showing nothing (the room then says why: a missing city, sign-in).
   */
  shows?: Partial<Record<keyof AppOps, ScreenId | ((app: App, ...args: unknown[]) => ScreenId | null)>>;
  /**
   * What a question among the operations answers while the room's code is on its way: that
   * value, without loading the room; a caller that tracks signals asks again once it is there.
   */
  answers?: Partial<Record<keyof AppOps, unknown>>;
  /** The room's screens, drawn as empty hidden sections until the room is there. */
  screens: readonly { id: ScreenId; label: string }[];
  /**
   * Built and drawn ahead (`RoomView.drawAhead`) once its code is there and the page is idle
   * again: for the rooms whose first tap would otherwise build and draw too much at once.
   */
  ahead?: boolean;
}

export interface LazyRoom extends RoomView {
  /** Fetches the code without building the room: the first showing then waits for nothing. */
  prefetch(): Promise<unknown>;
  /** Fetches the code and builds the room, as its first showing does. */
  build(): Promise<void>;
  /** For a plan drawn ahead: fetches the code, then builds and draws the room when idle. */
  ahead?(whenIdle: (task: () => void) => void): Promise<void>;
}

type Stubs = Partial<Record<keyof AppOps, (...args: unknown[]) => unknown>>;

/** Where the room's code is, as its pending screens tell: on its way, or failed with a retry. */
type Fetch = { phase: 'loading' } | { phase: 'failed'; retry: () => void };

/**
 * Fetches the room's code once, and hands it to `make` once; a failed fetch is forgotten, so
 * that a later showing tries again (the network may be back).
 */
function loadOnce(load: () => Promise<RoomFactory>, make: (create: RoomFactory) => void) {
  let fetching: Promise<RoomFactory> | null = null;
  let building: Promise<void> | null = null;
  const fetchCode = () => {
    fetching ??= load().catch((e: unknown) => {
      fetching = null;
      building = null;
      throw e;
    });
    return fetching;
  };
  const build = () => {
    building ??= fetchCode().then(make);
    return building;
  };
  return [fetchCode, build] as const;
}

/**
 * The room's screens before its code is there: their roots with their ids, hidden unless shown;
 * a shown one holds the loading state while the code is on its way, or the failure with Retry.
 */
function PendingScreens({
  app,
  plan,
  fetch: fetchState,
}: {
  app: App;
  plan: LazyRoomPlan;
  fetch: Signal<Fetch>;
}) {
  const fetch = fetchState.value;
  return (
    <>
      {plan.screens.map((s) => {
        const shown = app.screens.isDisplayed(s.id);
        return (
          <PendingScreen key={s.id} id={s.id} label={s.label} shown={shown} busy={fetch.phase === 'loading'}>
            {!shown ? null : fetch.phase === 'loading' ? (
              // the loading indicator's own look, without its module in the start
              <div class="loading" role="status">
                <span class="loading-spinner" aria-hidden="true" />
                <span>Loading...</span>
              </div>
            ) : (
              // the words and look of a failed load, without their module in the start
              <div class="load-failed">
                <p role="alert">Couldn't load {s.label}. Check your connection.</p>
                <button type="button" class="load-retry" onClick={fetch.retry}>
                  Retry
                </button>
              </div>
            )}
          </PendingScreen>
        );
      })}
    </>
  );
}

/**
 * A room whose code arrives on its first showing. Its screen roots are in the page from the
 * start, with their ids and visibility, so that the back key, the screen switching and any
 * look-up by id work as if the room were there.
 */
export function lazyRoom(app: App, plan: LazyRoomPlan): LazyRoom {
  const view = signal<RoomView | null>(null);
  const fetch = signal<Fetch>({ phase: 'loading' });
  let disposed = false;
  app.onDispose(() => (disposed = true));
  const stubs: Stubs = {};
  const [fetchCode, build] = loadOnce(plan.load, (create) => {
    if (disposed || view.peek()) return;
    const room = create(app);
    if (import.meta.env.DEV) checkPlan(app.ops, plan.ops, stubs);
    view.value = room;
  });
  // a fetch that failed is told in the log and on the screen shown, whose Retry tries again; a
  // broken plan is loud
  const failed = (what: string) => (e: unknown) => {
    if (import.meta.env.DEV && e instanceof RoomPlanError) throw e;
    app.platform.log.log(what, e);
    // Retry carries out the last tap that waited for the code, else builds the screen shown
    if (!disposed) fetch.value = { phase: 'failed', retry: again ?? buildShown };
  };
  let again: (() => void) | null = null;
  for (const name of plan.ops) {
    if (plan.answers && name in plan.answers) {
      // reading the view subscribes an effect that asks, so it asks the room itself once built
      stubs[name] = () => (view.value, plan.answers![name]);
      continue;
    }
    const stub = (...args: unknown[]) => {
      plan.atOnce?.[name]?.(app, ...args);
      fetch.value = { phase: 'loading' };
      again = () => void stub(...args);
      // the tap answers at once: its screen, with the loading state until the code is there
      const shows = plan.shows?.[name];
      const screen = typeof shows === 'function' ? shows(app, ...args) : shows;
      if (screen) app.screens.showScreen(screen);
      // the screens once the tap's own task is done: an operation that shows a screen and then
      // calls this one is not "elsewhere"
      let screensThen = app.screens.displayed.peek();
      void Promise.resolve().then(() => (screensThen = app.screens.displayed.peek()));
      // settles once the operation has run (or was dropped): a caller may record after it
      return build().then(
        () => {
          const real = (app.ops as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
          // a tap whose code came after the user went elsewhere is not carried out late
          if (disposed || real === stub || app.screens.displayed.peek() !== screensThen) return;
          real(...args);
        },
        failed(`${name} could not load`),
      );
    };
    stubs[name] = stub;
  }
  provide(app, stubs as Partial<AppOps>);

  const buildShown = (): void => {
    fetch.value = { phase: 'loading' };
    void build().catch(failed('a screen could not load'));
  };

  function Screens({ app }: { app: App }) {
    // a screen shown some other way than by the room's operations (the back key) builds it too
    useSignalEffect(() => {
      if (!view.value && plan.screens.some((s) => app.screens.isDisplayed(s.id))) buildShown();
    });
    const room = view.value;
    return room?.Screens ? (
      <room.Screens app={app} />
    ) : (
      <PendingScreens app={app} plan={plan} fetch={fetch} />
    );
  }

  function Overlays({ app }: { app: App }) {
    const room = view.value;
    return room?.Overlays ? <room.Overlays app={app} /> : null;
  }

  /** Fetches the code, then builds and draws the room in an idle moment of its own. */
  const ahead = async (whenIdle: (task: () => void) => void) => {
    await fetchCode();
    await new Promise<void>((resolve) => whenIdle(resolve));
    await build();
    view.peek()?.drawAhead?.();
  };
  return { Screens, Overlays, prefetch: fetchCode, build, ...(plan.ahead ? { ahead } : {}) };
}
