import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The chat page's proof of the player. The chat server hands it to a connection that joined
 * with a live session (the app) or with an earlier ticket (the page, which renews it with every
 * heartbeat); the app puts it in the chat page's address. It is an HMAC over the player's ID and
 * the expiry with a key of the chat server's own, so it proves one player for a few minutes:
 *
 *   ticket = expiry (ms since 1970) "." base64url(HMAC-SHA256(key, "vexo-chat/1\n" tgid "\n" expiry))
 */
export const CHAT_TICKET_TTL_MS = 10 * 60 * 1000;

const LABEL = 'vexo-chat/1';
const TICKET = /^([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/;

export class ChatTickets {
  private readonly key: Buffer;

  constructor(
    private readonly now: () => number,
    key: string = randomBytes(32).toString('base64url'),
  ) {
    this.key = Buffer.from(key, 'utf8');
  }

  issue(tgid: number): string {
    const expiresAt = this.now() + CHAT_TICKET_TTL_MS;
    return `${expiresAt}.${this.sign(tgid, expiresAt)}`;
  }

  /** Whether `ticket` is a live ticket of exactly this player. */
  verify(ticket: unknown, tgid: number): boolean {
    if (typeof ticket !== 'string') return false;
    const match = TICKET.exec(ticket);
    if (!match) return false;
    const expiresAt = Number(match[1]);
    const now = this.now();
    if (expiresAt <= now || expiresAt - now > CHAT_TICKET_TTL_MS) return false;
    const given = Buffer.from(match[2]!, 'base64url');
    const expected = Buffer.from(this.sign(tgid, expiresAt), 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private sign(tgid: number, expiresAt: number): string {
    return createHmac('sha256', this.key).update(`${LABEL}\n${tgid}\n${expiresAt}`).digest('base64url');
  }
}
