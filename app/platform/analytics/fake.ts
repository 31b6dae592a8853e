/*
 * Analytics for tests: start ids and records are kept in arrays in call order, with no waiting for
 * start and nothing sent. An empty label still leaves its slash, as in "event:Menu/Share/".
 */
import type { Analytics } from './index';

export type TrackRecord = { view: string } | { event: [string, string, string] };

export interface FakeAnalytics extends Analytics {
  startedWith: string[];
  records: TrackRecord[];
  /** Records as short texts: "view:Name" and "event:Cat/Action/Label". */
  texts(): string[];
}

export function fakeAnalytics(): FakeAnalytics {
  const self: FakeAnalytics = {
    startedWith: [],
    records: [],
    start: (id) => void self.startedWith.push(id),
    view: (name) => void self.records.push({ view: name }),
    event: (c, a, l) => void self.records.push({ event: [c, a, l] }),
    texts: () => self.records.map((r) => ('view' in r ? `view:${r.view}` : `event:${r.event.join('/')}`)),
  };
  return self;
}
