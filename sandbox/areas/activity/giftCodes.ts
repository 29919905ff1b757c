import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { post } from '../money/ledger';

/**
 * Gift codes: each pays its amount once per player, while it has uses left and until it expires
 * on the sandbox clock. A redemption takes a use, records the player and books the credit (kind
 * `reward`, reference `gift:<code>:<player>`) in one transaction.
 */
export const giftCodeMigrations: readonly string[] = [
  `CREATE TABLE activity_gift_codes (
     code TEXT PRIMARY KEY COLLATE NOCASE,
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     uses_left INTEGER NOT NULL CHECK (uses_left >= 0),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE activity_gift_redemptions (
     code TEXT NOT NULL REFERENCES activity_gift_codes (code),
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     amount_cents INTEGER NOT NULL,
     redeemed_at INTEGER NOT NULL,
     PRIMARY KEY (code, tgid)
   );`,
];

const DAY_MS = 86_400_000;
const MAX_CODE = 64;

/** The codes a new sandbox starts with (listed in README.md). Amounts in rupiah; rupees are a hundredth. */
export const SEED_CODES: readonly { code: string; amount: number; uses: number; days: number }[] = [
  { code: 'VEXOHALL', amount: 5_000, uses: 1_000, days: 365 },
  { code: 'LUCKY3', amount: 10_000, uses: 3, days: 30 },
  { code: 'OLDGIFT', amount: 2_000, uses: 1_000, days: -1 },
];

/** Adds the seed codes once, their expiry counted from the first start on the sandbox clock. */
export function seedGiftCodes(db: SandboxDatabase, language: Language, at: number): void {
  const scale = language === 'id' ? 1 : 100;
  const insert = db.prepare('INSERT INTO activity_gift_codes (code, amount_cents, uses_left, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING');
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activity_gift_codes').get()!.n > 0;
  if (seeded) return;
  db.transaction(() => {
    for (const c of SEED_CODES) insert.run(c.code, (c.amount * 100) / scale, c.uses, at + c.days * DAY_MS);
  })();
}

export type Redemption = { ok: true; cents: number } | { ok: false; reason: 'noCode' | 'unknownCode' | 'expiredCode' | 'usedUp' | 'usedByYou' };

interface CodeRow {
  code: string;
  amount_cents: number;
  uses_left: number;
  expires_at: number;
}

/** Redeems `typed` (trimmed, any letter case) for the player. */
export function redeem(db: SandboxDatabase, tgid: number, typed: string, at: number): Redemption {
  const text = typed.trim();
  if (text === '') return { ok: false, reason: 'noCode' };
  if (text.length > MAX_CODE) return { ok: false, reason: 'unknownCode' };
  return db
    .transaction((): Redemption => {
      const code = db.prepare<[string], CodeRow>('SELECT * FROM activity_gift_codes WHERE code = ?').get(text);
      if (!code) return { ok: false, reason: 'unknownCode' };
      if (db.prepare('SELECT 1 FROM activity_gift_redemptions WHERE code = ? AND tgid = ?').get(code.code, tgid)) return { ok: false, reason: 'usedByYou' };
      if (at >= code.expires_at) return { ok: false, reason: 'expiredCode' };
      const taken = db.prepare('UPDATE activity_gift_codes SET uses_left = uses_left - 1 WHERE code = ? AND uses_left > 0').run(code.code);
      if (taken.changes !== 1) return { ok: false, reason: 'usedUp' };
      db.prepare('INSERT INTO activity_gift_redemptions (code, tgid, amount_cents, redeemed_at) VALUES (?, ?, ?, ?)').run(code.code, tgid, code.amount_cents, at);
      const booked = post(db, { tgid, amountCents: code.amount_cents, kind: 'reward', reference: `gift:${code.code}:${tgid}`, at });
      if (!booked.ok) throw new Error(`gift code ${code.code} was not booked for ${tgid}: ${booked.reason}`);
      return { ok: true, cents: code.amount_cents };
    })
    .immediate();
}
