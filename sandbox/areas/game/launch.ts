import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SandboxDatabase } from '../../db';

/** How long a launch address can be opened after `game/url` gave it out. */
export const LAUNCH_TTL_MS = 5 * 60 * 1000;
/** How long a game session lasts without play; each bet extends it. */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000;

export interface LaunchClaims {
  tgid: number;
  gameId: number;
  /** Milliseconds since 1970. */
  expiresAt: number;
  nonce: string;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Launch tokens: the operator signs who may open which game until when, and the provider page
 * trades the token, once, for a game session. The signing key is made at start and never leaves
 * the process, so tokens die with the sandbox.
 */
export class LaunchTokens {
  private readonly key = randomBytes(32);

  constructor(
    private readonly db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  issue(tgid: number, gameId: number): string {
    const claims: LaunchClaims = { tgid, gameId, expiresAt: this.now() + LAUNCH_TTL_MS, nonce: randomBytes(12).toString('base64url') };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  /** The claims of a token this sandbox signed that has not expired; null otherwise. */
  verify(token: string): LaunchClaims | null {
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: LaunchClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as LaunchClaims;
    } catch {
      return null;
    }
    if (!Number.isInteger(claims.tgid) || !Number.isInteger(claims.gameId) || typeof claims.nonce !== 'string') return null;
    return claims.expiresAt > this.now() ? claims : null;
  }

  /**
   * Opens the game session of a valid, unused token and returns its bearer text; null when the
   * token is invalid, expired or already used.
   */
  openSession(token: string): { session: string; claims: LaunchClaims } | null {
    const claims = this.verify(token);
    if (!claims) return null;
    const session = randomBytes(32).toString('base64url');
    const opened = this.db
      .prepare(
        `INSERT INTO game_sessions (session_hash, nonce, tgid, game_id, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (nonce) DO NOTHING`,
      )
      .run(digest(session), claims.nonce, claims.tgid, claims.gameId, this.now() + SESSION_IDLE_MS);
    return opened.changes === 1 ? { session, claims } : null;
  }

  /** The player and game of a live session, extending it; null for an unknown or expired one. */
  session(bearer: string): { tgid: number; gameId: number } | null {
    if (!bearer) return null;
    const hash = digest(bearer);
    const row = this.db
      .prepare<[string, number], { tgid: number; game_id: number }>(
        'SELECT tgid, game_id FROM game_sessions WHERE session_hash = ? AND expires_at > ?',
      )
      .get(hash, this.now());
    if (!row) return null;
    this.db.prepare('UPDATE game_sessions SET expires_at = ? WHERE session_hash = ?').run(this.now() + SESSION_IDLE_MS, hash);
    return { tgid: row.tgid, gameId: row.game_id };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
