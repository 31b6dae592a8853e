import { effect, signal } from '@preact/signals';
import { act } from '@testing-library/preact';
import { testConfig } from '../config';
import { fakePlatform } from '../platform';
import { settle, tap } from '../testing/harness';
import { missingOps, provide, type App } from '../shell/app';
import type { RoomView } from '../shell/page';
import { composeApp } from './compose';
import { lazyRoom, type LazyRoomPlan, type RoomFactory } from './lazy-room';
import { prefetchInTurn, type StartOps, type Uncovered } from './lazy-rooms';

/** Composes the rooms under test, with every other operation provided as doing nothing. */
function compose(root: HTMLElement, rooms: (app: App) => RoomView[]) {
  return composeApp(fakePlatform({ store: { skipLogin: 'true' } }), testConfig, root, (a) => {
    const views = rooms(a);
    // Runs after the rooms, so `missingOps` names just what they left open and no room's own
    // operation is overwritten.
    provide(a, Object.fromEntries(missingOps(a.ops).map((name) => [name, () => undefined])));
    return views;
  });
}

/** A stand-in room: one screen and one operation that shows it. */
const galleryRoom: RoomFactory = (app: App) => {
  provide(app, {
    galleryTile: () => app.screens.showScreen('galleryPages'),
  });
  return {
    Screens: () => (
      <section id="galleryPages" class="screen" hidden={!app.screens.isDisplayed('galleryPages')}>
        <h1>Photos</h1>
      </section>
    ),
  };
};

/**
 * `more` is spread last, so a test can replace any default of the plan, its `ops` included.
 */
function start(load: LazyRoomPlan['load'], more: Partial<LazyRoomPlan> = {}) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const plan: LazyRoomPlan = {
    load,
    ops: ['galleryTile'],
    screens: [{ id: 'galleryPages', label: 'GALLERY' }],
    ...more,
  };
  let room!: ReturnType<typeof lazyRoom>;
  let app!: App;
  void act(() => {
    app = compose(root, (a) => [(room = lazyRoom(a, plan))]);
  });
  // The section is looked up afresh on each call, because building the room puts its own section
  // in place of the pending one.
  return { app, room, section: () => root.querySelector('#galleryPages') as HTMLElement };
}

describe('a room loaded on its first showing', () => {
  it('has its screen root from the start, hidden, and draws it when an operation asks for it', async () => {
    let loads = 0;
    const { app, section } = start(async () => (loads++, galleryRoom));
    expect(section().hidden).toBe(true);
    expect(section().getAttribute('aria-busy')).toBe('true');
    expect(loads).toBe(0);
    void act(() => app.ops.galleryTile());
    await settle();
    expect(section().hidden).toBe(false);
    expect(section().textContent).toBe('Photos');
    // By now the room has replaced the loading stub in `app.ops`, so this tap runs the real
    // operation and the count stays at 1.
    void act(() => app.ops.galleryTile());
    await settle();
    expect(loads).toBe(1);
  });

  it('fetches the code when asked to prefetch, without building the room', async () => {
    let loads = 0;
    const { room, section } = start(async () => (loads++, galleryRoom));
    await room.prefetch();
    expect(loads).toBe(1);
    // Still busy: `prefetch` only fetches, and the pending section stays until `build` sets the
    // room's view.
    expect(section().getAttribute('aria-busy')).toBe('true');
  });

  it('builds the room when its screen is shown some other way (the back key)', async () => {
    const { app, section } = start(async () => galleryRoom);
    // No operation is called here; the effect in the lazy room's `Screens` sees its screen
    // displayed and starts the build.
    void act(() => app.screens.showScreen('galleryPages'));
    await settle();
    expect(section().textContent).toBe('Photos');
  });

  it('does not carry out a tap late when the user has gone elsewhere meanwhile', async () => {
    // Keeps the fetch open until the test calls it. The tap runs `load` synchronously, so `arrive`
    // is set before it is used. The stub notes the displayed screens one microtask after the tap;
    // the wait below lets that happen first, or `aboutPage` would count as part of the tap and the
    // gallery would open over it.
    let arrive!: (f: RoomFactory) => void;
    const { app, section } = start(() => new Promise<RoomFactory>((r) => (arrive = r)));
    void act(() => app.ops.galleryTile());
    // a later tap is a later task
    await Promise.resolve();
    void act(() => app.screens.showScreen('aboutPage'));
    arrive(galleryRoom);
    await settle();
    expect(app.screens.isDisplayed('aboutPage')).toBe(true);
    expect(section().hidden).toBe(true);
  });

  it('tries again on the next tap when the code could not be fetched', async () => {
    let loads = 0;
    const { app, section } = start(async () => {
      // The first call makes `loads` 1 and fails, which clears both remembered promises; the
      // second tap therefore calls `load` again, gets 2 and succeeds. Were the rejected promise
      // kept, every later tap would fail with it.
      if (++loads === 1) throw new Error('offline');
      return galleryRoom;
    });
    void act(() => app.ops.galleryTile());
    await settle();
    expect(section().hidden).toBe(true);
    void act(() => app.ops.galleryTile());
    await settle();
    expect(loads).toBe(2);
    expect(section().hidden).toBe(false);
  });
});

describe('a room drawn ahead', () => {
  /** The stand-in room, whose hidden screen holds its photos once drawn ahead. */
  const aheadRoom: RoomFactory = (app: App) => {
    // Called for the operation it provides; its `Screens` is then replaced by one that stays empty
    // until `drawn` is set.
    const view = galleryRoom(app);
    const drawn = signal(false);
    const Screens = () => (
      <section id="galleryPages" class="screen" hidden={!app.screens.isDisplayed('galleryPages')}>
        {drawn.value ? <h1>Photos</h1> : null}
      </section>
    );
    return { ...view, Screens, drawAhead: () => (drawn.value = true) };
  };

  it('is built and drawn, hidden, in the idle moment after its code came', async () => {
    const { room, section } = start(async () => aheadRoom, { ahead: true });
    const idle: (() => void)[] = [];
    // The returned promise is kept for later, since it cannot settle before the queued idle task
    // has run.
    const done = room.ahead!((task) => idle.push(task));
    await settle();
    expect(section().getAttribute('aria-busy')).toBe('true');
    // The code has come, but building waits behind this one task, so the section is still the
    // pending one.
    expect(idle).toHaveLength(1);
    void act(() => idle.shift()!());
    // Running the task only resolves a promise; the build and `drawAhead` follow in later
    // microtasks, which this waits for inside `act`.
    await act(() => done);
    expect(section().hidden).toBe(true);
    expect(section().getAttribute('aria-busy')).toBeNull();
    expect(section().textContent).toBe('Photos');
  });

  it('is fetched by the idle prefetch in its turn and drawn in an idle moment of its own', async () => {
    const idle: (() => void)[] = [];
    const order: string[] = [];
    const plain = (name: string) => ({ prefetch: () => (order.push(name), Promise.resolve()) });
    const drawnAhead = {
      // Rejects so that taking the wrong path would leave both events entries out of `order`.
      prefetch: () => Promise.reject(new Error('not this way')),
      ahead: async (whenIdle: (task: () => void) => void) => {
        order.push('events fetched');
        await new Promise<void>((resolve) => whenIdle(resolve));
        order.push('events drawn');
      },
    };
    prefetchInTurn([drawnAhead, plain('venues')], (task) => idle.push(task));
    // The first task records the fetch, queues the drawing and then queues the next room, leaving
    // two tasks: draw events, then start venues.
    idle.shift()!();
    await settle(1);
    expect(order).toEqual(['events fetched']);
    while (idle.length) {
      idle.shift()!();
      // Lets the promise resolved by the task go on before the next task runs; without it `venues`
      // would be recorded ahead of `events drawn`.
      await settle(1);
    }
    expect(order).toEqual(['events fetched', 'events drawn', 'venues']);
  });

  // The room's code does have `drawAhead`, but the plan alone decides: `prefetchInTurn` picks its
  // path by whether `ahead` exists, so the key must be absent.
  it('offers nothing to draw ahead unless its plan asks for it', () => {
    const { room } = start(async () => aheadRoom);
    expect(room.ahead).toBeUndefined();
  });
});

describe('operations that call each other', () => {
  it('an operation called by one that shows a screen still runs when its room arrives', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    let app!: App;
    const chained: RoomFactory = (a) => {
      provide(a, { nearMeVenueListing: () => a.screens.showScreen('nearmevenuesPage') });
      return {};
    };
    void act(() => {
      app = compose(root, (a) => [
        lazyRoom(a, { load: async () => chained, ops: ['nearMeVenueListing'], screens: [] }),
      ]);
    });
    // Both calls share one task. The stub reads the displayed screens again in a microtask, after
    // `venuesPage` is shown, so that screen counts as where the tap left the user and the listing
    // still runs when its code comes.
    void act(() => {
      // as the city choice does: ask for the listing, then show the screen
      app.ops.nearMeVenueListing();
      app.screens.showScreen('venuesPage');
    });
    await settle();
    expect(app.screens.isDisplayed('nearmevenuesPage')).toBe(true);
  });
});

describe('an operation without a room', () => {
  it('stops the start, naming the operation', () => {
    const root = document.createElement('div');
    const platform = fakePlatform({ store: { skipLogin: 'true' } });
    // Calls `composeApp` directly, because the `compose` helper would fill the very gap this test
    // needs.
    const start = () =>
      composeApp(platform, testConfig, root, (a) => {
        // every room but the gallery's, whose plan lost galleryTile
        const views = [lazyRoom(a, { load: async () => galleryRoom, ops: ['galleryTab'], screens: [] })];
        // `galleryTab` already has its lazy stub, so leaving out `galleryTile` makes it the one
        // missing name in the error.
        const others = missingOps(a.ops).filter((name) => name !== 'galleryTile');
        provide(a, Object.fromEntries(others.map((name) => [name, () => undefined])));
        return views;
      });
    expect(start).toThrow('No room provides galleryTile');
    // The check throws before the render, so nothing was drawn.
    expect(root.childElementCount).toBe(0);
  });

  // After the room is created, `galleryTile` differs from its stub but `galleryTab` is still the
  // stub itself, which is how `checkPlan` tells that it was not provided. The error rejects
  // `build` directly.
  it('fails the room that arrives without an operation its plan lists', async () => {
    const root = document.createElement('div');
    let room!: ReturnType<typeof lazyRoom>;
    // the plan promises galleryTab, the room's code provides only galleryTile
    compose(root, (a) => [
      (room = lazyRoom(a, {
        load: async () => galleryRoom,
        ops: ['galleryTab', 'galleryTile'],
        screens: [],
      })),
    ]);
    await expect(room.build()).rejects.toThrow('did not provide galleryTab, which its plan lists');
  });

  // The proof is in the types: with `galleryTile` excluded, `Uncovered` becomes that name, and
  // `true` cannot be assigned to it. At run time both values are simply `true`.
  it('fails the typecheck of the browser start when no plan lists it', () => {
    // @ts-expect-error galleryTile is left without a room
    const withoutGalleryTile: Uncovered<Exclude<StartOps, 'galleryTile'>> = true;
    const everyOp: Uncovered<StartOps> = true;
    expect([withoutGalleryTile, everyOp]).toEqual([true, true]);
  });
});

describe('the idle prefetch', () => {
  it('starts one room per idle moment, each room once, and goes on past one that fails', () => {
    const idle: (() => void)[] = [];
    const fetched: string[] = [];
    const room = (name: string, fails = false) => ({
      prefetch: () => (fetched.push(name), fails ? Promise.reject(new Error('offline')) : Promise.resolve()),
    });
    prefetchInTurn([room('events'), room('venues', true), room('gallery')], (task) => idle.push(task));
    expect(fetched).toEqual([]);
    idle.shift()!();
    expect(fetched).toEqual(['events']);
    // Nothing is awaited between tasks: each queues the next whatever becomes of its fetch. After
    // `gallery` a fourth task finds no room left and queues nothing, which ends the loop.
    while (idle.length) idle.shift()!();
    expect(fetched).toEqual(['events', 'venues', 'gallery']);
  });
});

describe('a tap before its room is there', () => {
  // `as const` keeps the screen id a literal type; a plain string would not fit the plan's
  // `shows`.
  const shows = { galleryTile: 'galleryPages' } as const;

  it('shows its screen at once with the loading state, then the room', async () => {
    let arrive!: (f: RoomFactory) => void;
    const { app, section } = start(() => new Promise<RoomFactory>((r) => (arrive = r)), {
      shows: { ...shows },
    });
    // the operation's promise waits for the code: the tap's own task is what is measured
    void act(() => void app.ops.galleryTile());
    // Checked before anything is awaited, so the screen must come from the tap's own synchronous
    // work.
    expect(app.screens.isDisplayed('galleryPages')).toBe(true);
    await act(() => Promise.resolve());
    expect(section().hidden).toBe(false);
    expect(section().getAttribute('aria-busy')).toBe('true');
    expect(section().querySelector('[role="status"]')!.textContent).toBe('Loading...');
    arrive(galleryRoom);
    await settle();
    expect(section().textContent).toBe('Photos');
  });

  it('shows nothing early where the plan decides against it (a missing city)', async () => {
    // The fetch never settles, so whatever is displayed can only come from the plan's early
    // answer; null leaves the home screen in place.
    const { app } = start(() => new Promise<RoomFactory>(() => undefined), {
      shows: { galleryTile: () => null },
    });
    void act(() => void app.ops.galleryTile());
    await settle();
    expect(app.screens.isDisplayed('homePage')).toBe(true);
  });

  it('whose code cannot load shows the failure with Retry, which loads it and carries the tap out', async () => {
    let loads = 0;
    let ran = 0;
    const counted: RoomFactory = (app) => {
      const view = galleryRoom(app);
      // Provided after `galleryRoom` has provided its own, so this counter is the operation that a
      // tap reaches.
      provide(app, { galleryTile: () => void ran++ });
      return view;
    };
    const { app, section } = start(
      async () => {
        if (++loads === 1) throw new Error('offline');
        return counted;
      },
      { shows: { ...shows } },
    );
    void act(() => void app.ops.galleryTile());
    await settle();
    expect(section().hidden).toBe(false);
    expect(section().querySelector('[role="alert"]')!.textContent).toBe(
      "Couldn't load GALLERY. Check your connection.",
    );
    await tap('Retry');
    expect(loads).toBe(2);
    expect(section().textContent).toBe('Photos');
    // The first tap was dropped with its failed fetch. Retry calls the stub again with the same
    // arguments, so the operation runs once, not twice.
    expect(ran).toBe(1);
  });
});

describe('a question asked of a room not there yet', () => {
  /** A stand-in room that answers which venue its details show. */
  const venuesRoom: RoomFactory = (app: App) => {
    // `galleryTile` is provided too, though unused here, because the plan lists it and the build
    // would otherwise be rejected.
    provide(app, { openedVenue: () => '7', galleryTile: () => undefined });
    return {};
  };

  it("answers the plan's value without loading the room, and is asked again once the room is built", async () => {
    let loads = 0;
    const { app, room } = start(async () => (loads++, venuesRoom), {
      ops: ['galleryTile', 'openedVenue'],
      answers: { openedVenue: null },
    });
    const asked: unknown[] = [];
    // The stub reads the room's view signal before answering null, which subscribes this effect.
    // Building sets that signal after the room has provided its operations, so the rerun reaches
    // the real one and gets '7'.
    const stop = effect(() => void asked.push(app.ops.openedVenue()));
    await settle();
    expect(asked).toEqual([null]);
    expect(loads).toBe(0);
    await act(() => room.build());
    expect(asked).toEqual([null, '7']);
    stop();
  });
});
