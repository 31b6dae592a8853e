/*
 * Records share requests in order in `shared` and resolves without opening anything.
 */
import type { Share, ShareRequest } from './index';

export interface FakeShare extends Share {
  shared: ShareRequest[];
}

export function fakeShare(): FakeShare {
  const shared: ShareRequest[] = [];
  return { shared, share: async (r) => void shared.push(r) };
}
