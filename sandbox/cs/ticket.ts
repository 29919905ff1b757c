import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Who may read and write a conversation of the customer-service app. The API host signs a
 * short-lived ticket for the signed-in player (`user/csTicket`); the customer-service host
 * checks it with the same key, and trades it for a page token that lasts as long as a chat page
 * may stay open. A visitor who is not logged in gets a guest ID with a long-lived token of its
 * own. Every kind is an HMAC over the kind, the ID and the expiry, so it is bound to one ID:
 *
 *   token = expiry (ms since 1970) "." base64url(HMAC-SHA256(key, "vexo-cs/1\n" kind "\n" id "\n" expiry))
 */
export type TicketKind = 'ticket' | 'page' | 'guest';

/** How long each kind lasts. */
export const TICKET_TTL_MS: Record<TicketKind, number> = {
  ticket: 5 * 60 * 1000,
  page: 4 * 60 * 60 * 1000,
  guest: 30 * 24 * 60 * 60 * 1000,
};

const LABEL = 'vexo-cs/1';
const TOKEN = /^([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/;
/** Guest IDs are the app's own: they never collide with a player's numeric ID. */
export const GUEST_ID = /^guest-[0-9a-f]{16}$/;

/** A random key for a sandbox run that configures none. */
export function newTicketKey(): string {
  return randomBytes(32).toString('base64url');
}

export interface IssuedTicket {
  ticket: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

export class CsTickets {
  private readonly key: Buffer;

  constructor(
    key: string,
    private readonly now: () => number = Date.now,
  ) {
    if (key.length < 16) throw new Error('the customer-service ticket key must have at least 16 characters');
    this.key = Buffer.from(key, 'utf8');
  }

  issue(kind: TicketKind, userId: string): IssuedTicket {
    const expiresAt = this.now() + TICKET_TTL_MS[kind];
    return { ticket: `${expiresAt}.${this.sign(kind, userId, expiresAt)}`, expiresAt };
  }

  /** A new guest ID with its token. */
  newGuest(): IssuedTicket & { userId: string } {
    const userId = `guest-${randomBytes(8).toString('hex')}`;
    return { userId, ...this.issue('guest', userId) };
  }

  /** Whether `token` is a live token of one of `kinds` for exactly this ID. */
  verify(token: unknown, userId: string, kinds: readonly TicketKind[]): boolean {
    if (typeof token !== 'string' || userId === '') return false;
    const match = TOKEN.exec(token);
    if (!match) return false;
    const expiresAt = Number(match[1]);
    const now = this.now();
    if (expiresAt <= now) return false;
    const given = Buffer.from(match[2]!, 'base64url');
    return kinds.some((kind) => {
      if (kind === 'guest' && !GUEST_ID.test(userId)) return false;
      if (kind !== 'guest' && GUEST_ID.test(userId)) return false;
      // No kind is ever signed further ahead than it lasts.
      if (expiresAt - now > TICKET_TTL_MS[kind]) return false;
      const expected = Buffer.from(this.sign(kind, userId, expiresAt), 'base64url');
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
  }

  private sign(kind: TicketKind, userId: string, expiresAt: number): string {
    return createHmac('sha256', this.key).update(`${LABEL}\n${kind}\n${userId}\n${expiresAt}`).digest('base64url');
  }
}
