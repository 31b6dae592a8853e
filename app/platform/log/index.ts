/**
 * The one method the loggers share, taking values of any type.
 */
export interface Log {
  log(...parts: unknown[]): void;
}
