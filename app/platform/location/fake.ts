/*
 * Answers with whatever position or error is set at the time of the call, so a test can swap it
 * between calls.
 */
import type { Location, Position, PositionError } from './index';

export interface FakeLocation extends Location {
  position: Position | PositionError;
  asked: number;
}

export function fakeLocation(
  position: Position | PositionError = { latitude: 19.076, longitude: 72.8777 },
): FakeLocation {
  const self: FakeLocation = {
    position,
    asked: 0,
    currentPosition: async () => {
      // Counted before the outcome, so failed requests count too.
      self.asked++;
      if ('code' in self.position) throw self.position;
      return self.position;
    },
  };
  return self;
}
