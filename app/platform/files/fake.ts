/*
 * Records offered files in an array tests can read, without downloading anything.
 */
import type { Files, MadeFile } from './index';

export interface FakeFiles extends Files {
  offered: MadeFile[];
}

export function fakeFiles(): FakeFiles {
  const offered: MadeFile[] = [];
  return { offered, offer: async (file) => void offered.push(file) };
}
