import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxDatabase } from '../../db';
import { fail } from '../../http/envelope';
import type { Language } from '../area';
import { say } from './messages';
import { Players, type PlayerRow } from './players';

/** Envelope code of a request without a valid session. */
export const NOT_SIGNED_IN = 401;
/** A session unused this long has ended. */
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000;

/** How the sessions of one sandbox end: the idle period and the clock they are measured on. */
export interface SessionPolicy {
  idleMs: number;
  now: () => number;
}

const policies = new WeakMap<SandboxDatabase, SessionPolicy>();

/** Sets the session rules of the sandbox that owns `db` (the account area does, at start). */
export function setSessionPolicy(db: SandboxDatabase, policy: SessionPolicy): void {
  policies.set(db, policy);
}

export function sessionPolicy(db: SandboxDatabase): SessionPolicy {
  return policies.get(db) ?? { idleMs: DEFAULT_SESSION_IDLE_MS, now: Date.now };
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens a session for the player and returns its token; only the token's digest is kept. */
export function openSession(db: SandboxDatabase, tgid: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO account_sessions (token_hash, tgid, last_seen_at) VALUES (?, ?, ?)').run(
    digest(token),
    tgid,
    sessionPolicy(db).now(),
  );
  return token;
}

/** Ends every session of the player, except the one of `keepToken` when given. */
export function endSessions(db: SandboxDatabase, tgid: number, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM account_sessions WHERE tgid = ? AND token_hash != ?').run(tgid, digest(keepToken));
  } else {
    db.prepare('DELETE FROM account_sessions WHERE tgid = ?').run(tgid);
  }
}

/** The session token a request carries in `Authorization`, or "". */
export function requestToken(request: FastifyRequest): string {
  const token = request.headers.authorization;
  return typeof token === 'string' ? token : '';
}

/**
 * The player whose live session token the request carries in `Authorization`. A session unused
 * for longer than the idle period ends here; a live one counts as used now.
 */
export function sessionPlayer(db: SandboxDatabase, request: FastifyRequest): PlayerRow | undefined {
  return tokenPlayer(db, requestToken(request));
}

/** The player of a live session token, checked as `sessionPlayer` checks a request's (other services than the API use it). */
export function tokenPlayer(db: SandboxDatabase, token: string): PlayerRow | undefined {
  if (token === '') return undefined;
  const hash = digest(token);
  const row = db
    .prepare<[string], { tgid: number; last_seen_at: number }>(
      'SELECT tgid, last_seen_at FROM account_sessions WHERE token_hash = ?',
    )
    .get(hash);
  if (!row) return undefined;
  const { idleMs, now } = sessionPolicy(db);
  const at = now();
  if (at - row.last_seen_at > idleMs) {
    db.prepare('DELETE FROM account_sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  db.prepare('UPDATE account_sessions SET last_seen_at = ? WHERE token_hash = ?').run(at, hash);
  return new Players(db).byTgid(row.tgid);
}

const signedInPlayers = new WeakMap<FastifyRequest, PlayerRow>();

/** Brings a player's records up to now (rules that settle on time) before a request of the player is served. */
export type PlayerRequestListener = (tgid: number) => void;

const requestListeners = new WeakMap<SandboxDatabase, PlayerRequestListener[]>();

/** Runs `listener` at the start of every request of a signed-in player, before its handler reads the player. */
export function onPlayerRequest(db: SandboxDatabase, listener: PlayerRequestListener): void {
  requestListeners.set(db, [...(requestListeners.get(db) ?? []), listener]);
}

/**
 * A preHandler for every path that needs a signed-in player: without a valid session token it
 * answers the envelope code 401; otherwise the `onPlayerRequest` listeners run and the handler
 * finds the player with `signedIn`.
 *
 * ```ts
 * app.get('/user/balance', { preHandler: requirePlayer(db, language) }, async (request) => ok(view(signedIn(request))));
 * ```
 */
export function requirePlayer(db: SandboxDatabase, language: Language) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    let player = sessionPlayer(db, request);
    if (!player) return reply.send(fail(NOT_SIGNED_IN, say(language, 'notSignedIn')));
    const listeners = requestListeners.get(db) ?? [];
    for (const listener of listeners) listener(player.tgid);
    if (listeners.length > 0) player = new Players(db).byTgid(player.tgid) ?? player;
    signedInPlayers.set(request, player);
    return undefined;
  };
}

/** The player `requirePlayer` found for this request (as it was when the request arrived). */
export function signedIn(request: FastifyRequest): PlayerRow {
  const player = signedInPlayers.get(request);
  if (!player) throw new Error('the route has no requirePlayer preHandler');
  return player;
}
