import { secureStore } from '../engine';
import { Logger } from '../core/log';
import type { LoginInfo } from './LoginModel';

/**
 * How the login record is kept in local storage: one JSON object whose `password` is sealed by
 * the engine's secure store (AES-GCM, a key the page can use but never read). A record written
 * before sealing existed carries its password as plain text; it is still read, and the next
 * write seals it.
 *
 * This keeps the password out of anything that sees only local storage: a copy or backup of
 * it, a storage viewer, a log or screenshot of it, another browser profile. It cannot protect the
 * password from code running inside this page, which may use the key like the app does, nor from
 * someone who holds the whole browser profile, key store included.
 */

const CONTEXT = 'login-password';

/**
 * A stored record as read back; `legacy` when its password was stored in plain text,
 * `passwordNotKept` when the account had a password that this device could not store sealed.
 */
export interface StoredLogin {
  info: LoginInfo;
  legacy: boolean;
  passwordNotKept: boolean;
}

/** Marks a record whose password could not be sealed here: the account needs it typed again. */
const NOT_KEPT = 'notKept';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** The record of a stored text; null when it cannot be read (not JSON, wrong shape, unopenable password). */
export async function readLoginInfo(raw: string): Promise<StoredLogin | null> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const info: LoginInfo = {};
  const userId = text(stored.userId);
  const account = text(stored.account);
  if (userId) info.userId = userId;
  if (account) info.account = account;
  let legacy = false;
  const passwordNotKept = stored.password === NOT_KEPT;
  if (passwordNotKept) {
    // Nothing to open: the password was never stored.
  } else if (secureStore.isSealed(stored.password)) {
    const password = await secureStore.open(stored.password, CONTEXT);
    if (password === null) return null;
    if (password) info.password = password;
  } else if (typeof stored.password === 'string') {
    legacy = stored.password !== '';
    if (legacy) info.password = stored.password;
  } else if (stored.password !== undefined && stored.password !== null) {
    return null;
  }
  return { info, legacy, passwordNotKept };
}

/** The stored text of a record. Where nothing can seal, the password is left out (kept for this run only). */
export async function writeLoginInfo(info: LoginInfo): Promise<string> {
  const stored: Record<string, unknown> = {};
  if (info.userId) stored.userId = info.userId;
  if (info.account) stored.account = info.account;
  if (info.password) {
    const sealed = await secureStore.seal(info.password, CONTEXT);
    if (sealed) stored.password = sealed;
    else {
      Logger.warn('login |', 'the password cannot be sealed here; it is not stored');
      stored.password = NOT_KEPT;
    }
  }
  return JSON.stringify(stored);
}
