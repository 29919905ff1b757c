/**
 * The reply envelope of every operator API path: `code` 200 means success, `data` carries the
 * payload, `message` is a text for the player that failures use.
 */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/** The `data` of a call that only confirms: 1 when the server did what was asked. */
export type Confirmation = 1;
