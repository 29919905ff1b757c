import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { Logger } from '../core/log';
import type { HttpResult } from './HttpManager';

/**
 * Reads the `data` of a successful reply as a `T`, or answers undefined when it has another
 * shape. Readers check what the caller relies on; a record stays the object received.
 */
export type Reader<T> = (data: unknown) => T | undefined;

export interface ReplyOptions {
  /**
   * When the call shows a toast: `failed` for a failed reply only (a reply of the wrong shape
   * gives the failure value silently), `unusable` for a failed reply or one of the wrong shape.
   * No toast without it.
   */
  toast?: 'failed' | 'unusable';
  /** The text shown when the reply has no message; the common failure text by default. */
  failureText?: string;
}

/** Shows a failed call's message, or the common failure text when the reply had none. */
export function toastFailure(message?: string, failureText?: string): void {
  layerManager.toast(message || failureText || languageManager.getLangByID('common_tip_failure'));
}

/**
 * The typed value of a call's result, or `failure` when the call failed or its data is not of
 * the shape `read` expects; never throws.
 *
 * ```ts
 * async getUserDetail(): Promise<UserDetail | null> {
 *   return readReply(await http().get('user/info'), asRecord<UserDetail>, null, { toast: 'unusable' });
 * }
 * ```
 */
export function readReply<T, F>(
  result: HttpResult,
  read: Reader<T>,
  failure: F,
  options: ReplyOptions = {},
): T | F {
  let value: T | undefined;
  if (result.success) {
    try {
      value = read(result.data);
    } catch (error) {
      Logger.warn('http |', 'an unreadable reply:', error);
    }
  }
  if (value !== undefined) return value;
  if (options.toast === 'unusable' || (options.toast === 'failed' && !result.success)) {
    toastFailure(result.message, options.failureText);
  }
  return failure;
}

/** A JSON object (not a list, not null), kept as received. */
export function asRecord<T extends object>(data: unknown): T | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;
}

/** A list whose entries `item` reads; entries of another shape are left out. */
export function asListOf<T>(item: Reader<T>): Reader<T[]> {
  return (data) => {
    if (!Array.isArray(data)) return undefined;
    const list: T[] = [];
    for (const entry of data) {
      const value = item(entry);
      if (value !== undefined) list.push(value);
    }
    return list;
  };
}

/** A list of JSON objects, others left out. */
export function asRecords<T extends object>(data: unknown): T[] | undefined {
  return asListOf<T>(asRecord)(data);
}

/** Exactly `expected` (a confirmation is `exactly(1)`). */
export function exactly<V extends string | number | boolean | null>(expected: V): Reader<V> {
  return (data) => (data === expected ? expected : undefined);
}

/** True when the server confirms with 1. */
export const confirmed: Reader<true> = (data) => (data === 1 ? true : undefined);

/** A finite number, or a text of one. */
export const asAmount: Reader<number> = (data) => {
  if (typeof data !== 'number' && typeof data !== 'string') return undefined;
  const value = Number(data);
  return Number.isFinite(value) ? value : undefined;
};

/** A text. */
export const asText: Reader<string> = (data) => (typeof data === 'string' ? data : undefined);

/** Any value the reply carries (null included), unread; only a missing `data` is refused. */
export const anything: Reader<unknown> = (data) => data;
