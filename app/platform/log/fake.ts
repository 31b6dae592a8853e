/*
 * Keeps each log call as one joined string: log('a', { b: 1 }) adds 'a {"b":1}' to lines.
 */
import type { Log } from './index';

export interface FakeLog extends Log {
  lines: string[];
}

const show = (part: unknown) => (typeof part === 'string' ? part : JSON.stringify(part));

export function fakeLog(): FakeLog {
  const lines: string[] = [];
  return { lines, log: (...parts) => void lines.push(parts.map(show).join(' ')) };
}
