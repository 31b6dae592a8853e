import { DESTINATION_TYPE, PICTURE_SOURCE, type PickOptions, type PickedPhoto, type Photos } from './index';

export interface FakePhotos extends Photos {
  /** What the next pick gives; an Error makes it fail with that message. */
  next: PickedPhoto | Error;
  picks: number;
  /** The options of every pick, in order. */
  asked: PickOptions[];
}

export function fakePhotos(): FakePhotos {
  const self: FakePhotos = {
    pictureSource: PICTURE_SOURCE,
    destinationType: DESTINATION_TYPE,
    next: { uri: 'blob:photo-1' },
    picks: 0,
    asked: [],
    pick: async (options = {}) => {
      self.picks++;
      self.asked.push(options);
      if (self.next instanceof Error) throw self.next;
      return self.next;
    },
  };
  return self;
}
