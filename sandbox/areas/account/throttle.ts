import type { SandboxDatabase } from '../../db';

/** Failed password logins counted over this window... */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** ...refuse further tries of one account once it has this many... */
export const ACCOUNT_FAILURES = 5;
/** ...and of one address (many players may share one behind a network gateway) at this many. */
export const ADDRESS_FAILURES = 20;

type Scope = 'account' | 'address';

/**
 * The throttle of password logins. While an account or an address has too many failures in the
 * window, its logins are refused without the password being checked; the refusal lasts until
 * enough of those failures have aged out of the window.
 */
export class LoginThrottle {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until a login of this account from this address may be tried again; 0 when it may now. */
  retryAfter(account: string, address: string): number {
    return Math.max(this.wait('account', account, ACCOUNT_FAILURES), this.wait('address', address, ADDRESS_FAILURES));
  }

  fail(account: string, address: string): void {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO account_login_failures (scope, key, at) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      insert.run('account', account, at);
      insert.run('address', address, at);
      this.db.prepare('DELETE FROM account_login_failures WHERE at <= ?').run(at - THROTTLE_WINDOW_MS);
    })();
  }

  /** A successful login forgets the account's failures (the address keeps its own). */
  succeed(account: string): void {
    this.db.prepare("DELETE FROM account_login_failures WHERE scope = 'account' AND key = ?").run(account);
  }

  clear(): void {
    this.db.prepare('DELETE FROM account_login_failures').run();
  }

  private wait(scope: Scope, key: string, limit: number): number {
    const now = this.now();
    // The limit-th newest failure in the window: once it ages out, fewer than `limit` remain.
    const row = this.db
      .prepare<[Scope, string, number, number], { at: number }>(
        'SELECT at FROM account_login_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .get(scope, key, now - THROTTLE_WINDOW_MS, limit - 1);
    return row ? row.at + THROTTLE_WINDOW_MS - now : 0;
  }
}
