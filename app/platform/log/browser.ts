/*
 * Hands each log call to the console with its values unchanged.
 */
import type { Log } from './index';

export function browserLog(): Log {
  return { log: (...parts) => console.log(...parts) };
}
