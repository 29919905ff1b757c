import type { SandboxDatabase } from '../../db';

/**
 * The players of the sandbox operator, shared by the account and user areas and open to any
 * other area that needs the signed-in player (balance, VIP level, ...).
 *
 * Guests are found by their device (`client_id`, only while they have no password); accounts by
 * phone number, e-mail address or ID with their password. Money is kept in hundredths.
 */
export interface PlayerRow {
  tgid: number;
  client_id: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  channel: string;
  /** The player's own skin; null follows the channel of each login. */
  model: number | null;
  parent_id: number | null;
  username: string;
  avatar: number;
  vip: number;
  balance_cents: number;
  deposit_cents: number;
  full_name: string;
  birthday: string;
  phone_num: string;
  ad_level: number;
  push_token: string;
}

/** New players are numbered from here on; the seed accounts sit below. */
export const FIRST_TGID = 10000100;

export const playerMigrations: readonly string[] = [
  `CREATE TABLE account_channels (
     channel TEXT PRIMARY KEY,
     model INTEGER NOT NULL
   );
   INSERT INTO account_channels (channel, model) VALUES ('demo0', 0), ('demo1', 1), ('demo2', 2);
   CREATE TABLE account_players (
     tgid INTEGER PRIMARY KEY,
     client_id TEXT NOT NULL DEFAULT '',
     phone TEXT UNIQUE,
     email TEXT UNIQUE COLLATE NOCASE,
     password_hash TEXT,
     channel TEXT NOT NULL DEFAULT '',
     model INTEGER,
     parent_id INTEGER REFERENCES account_players (tgid),
     username TEXT NOT NULL,
     avatar INTEGER NOT NULL DEFAULT 1,
     vip INTEGER NOT NULL DEFAULT 0,
     balance_cents INTEGER NOT NULL DEFAULT 0,
     deposit_cents INTEGER NOT NULL DEFAULT 0,
     full_name TEXT NOT NULL DEFAULT '',
     birthday TEXT NOT NULL DEFAULT '',
     phone_num TEXT NOT NULL DEFAULT '',
     ad_level INTEGER NOT NULL DEFAULT 0,
     push_token TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE INDEX account_players_guest ON account_players (client_id) WHERE password_hash IS NULL;
   CREATE TABLE account_sessions (
     token_hash TEXT PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );
   CREATE TABLE account_email_codes (
     email TEXT PRIMARY KEY COLLATE NOCASE,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE account_mailbox (
     id INTEGER PRIMARY KEY,
     to_address TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     code TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   );`,
  // The seed accounts, one per skin and one of each advertising level; their passwords are
  // listed under "Sandbox accounts" in README.md (sandbox0 ... sandbox3), stored here as scrypt hashes.
  `INSERT INTO account_players
     (tgid, phone, email, password_hash, channel, model, username, avatar, vip, balance_cents, deposit_cents, ad_level)
   VALUES
     (10000001, '081100000000', 'demo0@sandbox.test',
      'scrypt$16384$8$1$fxgWTizqFTtkKxELv5HBdg==$4NLpslW6lvrWHZRyNcZ73WgdL783gFkqbRvaBu/7vEE=',
      'demo0', 0, 'Demo Nol', 1, 0, 5000000, 0, 0),
     (10000002, '081100000001', 'demo1@sandbox.test',
      'scrypt$16384$8$1$C5Q+gNF16W/ShZe7TuMENA==$wn0ocUUZoS5+tQun9UBeOjcpphngA3vlDDa+RE55gMo=',
      'demo1', 1, 'Demo Satu', 2, 1, 12550050, 10000000, 1),
     (10000003, NULL, 'demo2@sandbox.test',
      'scrypt$16384$8$1$h7JLmQkbJIr8eKDNL72hQA==$+DLDFV64iqO/F3ubnxn+kxiQyixYc7ATj8xHNY6XdkQ=',
      'demo2', 2, 'Demo Dua', 3, 3, 25000000, 50000000, 2),
     (10000004, '081100000003', 'loss@sandbox.test',
      'scrypt$16384$8$1$DAj53P8J2sSn5gxXVPs4BA==$UwUO57SP9BMxUXtMHndH3VzdGInyY+bAgxtQEGVKIkk=',
      'demo0', NULL, 'Demo Tiga', 4, 0, 0, 0, 3);`,
  // Sessions end after a while without use; sessions of an older database count as used now.
  // Failed password logins are kept for the throttle, by account and by address.
  `ALTER TABLE account_sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
   UPDATE account_sessions SET last_seen_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
   CREATE INDEX account_sessions_player ON account_sessions (tgid);
   CREATE TABLE account_login_failures (
     id INTEGER PRIMARY KEY,
     scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX account_login_failures_key ON account_login_failures (scope, key, at);`,
];

/** The seed accounts' phone numbers in each deployment: Indonesian (+62) and Pakistani (+92) mobiles. */
export const SEED_PHONES: Record<'id' | 'pk', Record<number, string>> = {
  id: { 10000001: '081100000000', 10000002: '081100000001', 10000004: '081100000003' },
  pk: { 10000001: '03001100000', 10000002: '03001100001', 10000004: '03001100003' },
};

/**
 * Gives the seed accounts the phone numbers of the deployment's country. Only a seed account
 * still holding the other country's seed number changes; a number bound since is kept.
 */
export function localiseSeedPhones(db: SandboxDatabase, language: 'id' | 'pk'): void {
  const other = language === 'id' ? 'pk' : 'id';
  const update = db.prepare('UPDATE account_players SET phone = ? WHERE tgid = ? AND phone = ?');
  db.transaction(() => {
    for (const [tgid, phone] of Object.entries(SEED_PHONES[language])) update.run(phone, Number(tgid), SEED_PHONES[other][Number(tgid)]);
  })();
}

/** The player's account kind: 1 once a phone number is bound, else 0 (guest). */
export function userTypeOf(player: PlayerRow): 0 | 1 {
  return player.phone ? 1 : 0;
}

/** Hundredths as the operator's decimal text: 12550050 → "125500.5". */
export function moneyText(cents: number): string {
  return (cents / 100).toFixed(2).replace(/\.?0+$/, '');
}

/** Queries on the player tables of one database. */
export class Players {
  constructor(readonly db: SandboxDatabase) {}

  byTgid(tgid: number): PlayerRow | undefined {
    return this.db.prepare<[number], PlayerRow>('SELECT * FROM account_players WHERE tgid = ?').get(tgid);
  }

  byPhone(phone: string): PlayerRow | undefined {
    return this.db.prepare<[string], PlayerRow>('SELECT * FROM account_players WHERE phone = ?').get(phone);
  }

  byEmail(email: string): PlayerRow | undefined {
    return this.db.prepare<[string], PlayerRow>('SELECT * FROM account_players WHERE email = ?').get(email);
  }

  /** By e-mail address when it has an "@", else by phone number. */
  byAccount(account: string): PlayerRow | undefined {
    return account.includes('@') ? this.byEmail(account) : this.byPhone(account);
  }

  /** The device's guest: its oldest player that has no password yet. */
  guestOf(clientId: string): PlayerRow | undefined {
    return this.db
      .prepare<[string], PlayerRow>(
        'SELECT * FROM account_players WHERE client_id = ? AND password_hash IS NULL ORDER BY tgid LIMIT 1',
      )
      .get(clientId);
  }

  /** The skin of a login: the player's own, else the channel's, else 0. */
  modelFor(player: PlayerRow | undefined, channel: string): number {
    if (player && player.model !== null) return player.model;
    return this.channelModel(channel);
  }

  channelModel(channel: string): number {
    const row = this.db
      .prepare<[string], { model: number }>('SELECT model FROM account_channels WHERE channel = ?')
      .get(channel);
    return row?.model ?? 0;
  }

  /** Makes a player; returns it. */
  create(fields: {
    clientId: string;
    channel: string;
    parentId: number | null;
    phone?: string;
    email?: string;
    passwordHash?: string;
  }): PlayerRow {
    const insert = this.db.transaction(() => {
      const { next } = this.db
        .prepare<[number], { next: number }>('SELECT MAX(COALESCE(MAX(tgid), 0), ?) + 1 AS next FROM account_players')
        .get(FIRST_TGID - 1)!;
      this.db
        .prepare(
          `INSERT INTO account_players (tgid, client_id, channel, parent_id, phone, email, password_hash, username, avatar)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          next,
          fields.clientId,
          fields.channel,
          fields.parentId,
          fields.phone ?? null,
          fields.email ?? null,
          fields.passwordHash ?? null,
          `Player${next}`,
          (next % AVATAR_COUNT) + 1,
        );
      return next;
    });
    return this.byTgid(insert())!;
  }
}

/** How many avatars the user area offers (1 ... AVATAR_COUNT). */
export const AVATAR_COUNT = 8;
