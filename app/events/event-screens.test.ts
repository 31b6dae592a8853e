/*
 * Runs the events screens' model against a host whose frame callbacks wait in a queue and a
 * service whose answers stay pending. Each test taps a tab, then decides whether an answer or the
 * next frame comes first, and reads the built calendar, the loading indicator and the addresses
 * asked for. This pins down the order the model relies on: request in the tap, drawing after the
 * frame, and a newer build replacing one still waiting.
 */
import { signal } from '@preact/signals';
import type { Result } from '../service';
import { createLoadArea } from '../ui';
import { createEventScreens, type EventCategory } from './event-screens';

/** The events screens' model on a host whose frames run when the test says so. */
function screensWithFrames() {
  const frames: (() => void)[] = [];
  const asked: { address: string; answer(r: Result): void }[] = [];
  const areas = { locationPage: createLoadArea(), myCalendar: createLoadArea() };
  const model = createEventScreens({
    category: signal<EventCategory>('ALL EVENTS'),
    eventCity: signal('Mumbai'),
    currentCity: signal('Mumbai'),
    storedCity: () => 'Mumbai',
    service: {
      feedAddress: (op, values) => `${op}?${new URLSearchParams(values as Record<string, string>)}`,
      getAddress: (address) => new Promise<Result>((answer) => asked.push({ address, answer })),
    },
    areas,
    host: {
      onResize: () => () => {},
      beforeFrame: (fn) => (frames.push(fn), () => {}),
      afterFrame: (fn) => {
        frames.push(fn);
        // A callback that has already run gives -1, which >>> 0 turns into 4294967295, so splice
        // removes nothing; a plain -1 would drop the last waiting callback.
        return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
      },
      after: () => () => {},
      now: () => Date.UTC(2026, 11, 24, 12),
    },
    screens: { showScreen: () => {}, isDisplayed: (id) => id === 'locationPage' },
    track: { TrackButtonClicked: () => {}, PageButtonClicked: () => {} },
    onDispose: () => {},
  });
  // The queue is emptied before its callbacks run, so one queued during a frame waits for the next
  // call.
  const nextFrame = () => frames.splice(0).forEach((fn) => fn());
  return { model, areas, asked, nextFrame };
}

it('asks for the feed in the tap itself and draws the calendar after the frame', () => {
  const { model, areas, asked, nextFrame } = screensWithFrames();
  model.eventsTab();
  expect(asked.map((a) => a.address)).toEqual(['EventList?CityName=Mumbai&limit=10&year=&month=false&day=']);
  expect([model.built.locationPage.value, areas.locationPage.visible.value]).toEqual([null, true]);
  nextFrame();
  expect(model.built.locationPage.value?.layout).toBe('list');
});

it('a category tapped before the calendar is drawn ends the one that was asked for', async () => {
  const { model, areas, asked, nextFrame } = screensWithFrames();
  model.eventsTab();
  model.categoryTab('LULLIVO');
  // the first calendar's answer comes late: it neither draws nor ends the new build's indicator
  asked[0].answer({ ok: true, value: [] });
  await Promise.resolve();
  // A timer turn lets the promise steps behind the late answer finish; without it the checks below
  // could pass too early.
  await new Promise((r) => setTimeout(r, 0));
  expect(model.built.locationPage.value).toBeNull();
  expect(areas.locationPage.visible.value).toBe(true);
  nextFrame();
  expect(asked.map((a) => a.address)).toEqual([
    'EventList?CityName=Mumbai&limit=10&year=&month=false&day=',
    'EventSpecialList?CityName=Mumbai&EventType=Lullivo&limit=10&year=&month=false&day=',
  ]);
  expect(model.built.locationPage.value).not.toBeNull();
  // The second request is still unanswered, so drawing the calendar alone must not hide the
  // indicator.
  expect(areas.locationPage.visible.value).toBe(true);
});
