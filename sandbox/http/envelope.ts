import type { Envelope } from '../../protocol/envelope';

export type { Envelope };

/** A success reply carrying `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, message: '' };
}

/** A failure reply; `code` is never 200. */
export function fail(code: number, message: string): Envelope<null> {
  if (code === 200) throw new RangeError('a failure needs a code other than 200');
  return { code, data: null, message };
}
