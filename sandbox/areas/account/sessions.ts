import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxDatabase } from '../../db';
import { fail } from '../../http/envelope';
import type { Language } from '../area';
import { say } from './messages';
import { Players, type PlayerRow } from './players';

/** Envelope code of a request without a valid session. */
export const NOT_SIGNED_IN = 401;

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opens a session for the player and returns its token; only the token's digest is kept. */
export function openSession(db: SandboxDatabase, tgid: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO account_sessions (token_hash, tgid) VALUES (?, ?)').run(digest(token), tgid);
  return token;
}

/** The player whose session token the request carries in `Authorization`. */
export function sessionPlayer(db: SandboxDatabase, request: FastifyRequest): PlayerRow | undefined {
  const token = request.headers.authorization;
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db
    .prepare<[string], { tgid: number }>('SELECT tgid FROM account_sessions WHERE token_hash = ?')
    .get(digest(token));
  return row ? new Players(db).byTgid(row.tgid) : undefined;
}

const signedInPlayers = new WeakMap<FastifyRequest, PlayerRow>();

/**
 * A preHandler for every path that needs a signed-in player: without a valid session token it
 * answers the envelope code 401; otherwise the handler finds the player with `signedIn`.
 *
 * ```ts
 * app.get('/user/balance', { preHandler: requirePlayer(db, language) }, async (request) => ok(view(signedIn(request))));
 * ```
 */
export function requirePlayer(db: SandboxDatabase, language: Language) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const player = sessionPlayer(db, request);
    if (!player) return reply.send(fail(NOT_SIGNED_IN, say(language, 'notSignedIn')));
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
