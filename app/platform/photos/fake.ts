import type { PickOptions, PickedPhoto, Photos } from './index';

export interface FakePhotos extends Photos {
  /** What the next pick gives; an Error makes it fail with that message. */
  next: PickedPhoto | Error;
  picks: number;
  /** The options of every pick, in order. */
  asked: PickOptions[];
}

export function fakePhotos(): FakePhotos {
  const self: FakePhotos = {
    pictureSource: { PHOTOLIBRARY: 0, SAVEDPHOTOALBUM: 2 },
    destinationType: { FILE_URI: 1, DATA_URL: 0 },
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
