/**
 * The reply envelope of every operator API path: `code` 200 means success, `data` carries the
 * payload, `message` is a text for the player that failures use.
 */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/** A success reply carrying `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, message: '' };
}

/** A failure reply; `code` is never 200. */
export function fail(code: number, message: string): Envelope<null> {
  if (code === 200) throw new RangeError('a failure needs a code other than 200');
  return { code, data: null, message };
}
