/*
 * Steps createDrawnLater through two screen ids by hand. The model queues a frame callback as soon
 * as it is created; nextFrame runs what is queued, and drawnNow then asks the model about both
 * ids. Frames and disposers live in arrays of each test's own.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../shell';
import { createDrawnLater } from './drawn-later';

/** The model on a host whose frames run when the test says so. */
function drawnLater(displayed: ScreenId[] = []) {
  const frames: (() => void)[] = [];
  const disposers: (() => void)[] = [];
  const model = createDrawnLater(
    {
      host: {
        afterFrame: (fn) => {
          frames.push(fn);
          // A callback that has run is out of the queue, so indexOf gives -1; `>>> 0` makes that
          // 4294967295 and splice removes nothing, where -1 would cut the last waiting frame.
          return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
        },
      },
      screens: { isDisplayed: (id) => displayed.includes(id) },
      onDispose: (fn) => void disposers.push(fn),
    },
    ['searchPage', 'venuesDetails'],
  );
  // The queue is emptied before its callbacks run, so a frame one of them asks for waits for the
  // next call.
  const nextFrame = () => frames.splice(0).forEach((fn) => fn());
  const drawnNow = () => (['searchPage', 'venuesDetails'] as const).filter((id) => model.drawn(id));
  return { model, frames, nextFrame, drawnNow, dispose: () => disposers.forEach((fn) => fn()) };
}

describe('screens drawn after the room’s first', () => {
  it('draws one screen per frame, in order, and then asks for no more frames', () => {
    const { model, frames, nextFrame, drawnNow } = drawnLater();
    expect([model.ready.value, drawnNow()]).toEqual([0, []]);
    nextFrame();
    expect([model.ready.value, drawnNow()]).toEqual([1, ['searchPage']]);
    nextFrame();
    expect([model.ready.value, drawnNow()]).toEqual([2, ['searchPage', 'venuesDetails']]);
    expect(frames).toHaveLength(0);
  });

  it('draws a screen displayed before its turn at once', () => {
    const { nextFrame, drawnNow } = drawnLater(['venuesDetails']);
    expect(drawnNow()).toEqual(['venuesDetails']);
    nextFrame();
    expect(drawnNow()).toEqual(['searchPage', 'venuesDetails']);
  });

  it('drops the frame it waits for when the app is disposed', () => {
    const { model, frames, nextFrame, dispose } = drawnLater();
    nextFrame();
    dispose();
    expect(frames).toHaveLength(0);
    nextFrame();
    expect(model.ready.value).toBe(1);
  });
});
