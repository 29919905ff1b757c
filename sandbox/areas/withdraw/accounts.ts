/*
 * Checks the accounts players want to be paid to and stores them, one row per player and method.
 * `bind` passes the raw input through `checkAccount`, which finds the method, then tests the value
 * by that method's rule, and writes once everything has passed. A refusal comes back as a text key
 * and changes nothing. Binding keeps a single default per player, the account bound last.
 */
import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { AddrRule, methodOf, RULES, type Method } from './methods';
import type { WithdrawText } from './texts';

export interface AccountRow {
  tgid: number;
  pay_type: number;
  addr: string;
  addr_type: number;
  /**
   * 0, with an empty `real_name`, for methods other than a bank account.
   */
  bank_id: number;
  real_name: string;
  is_def: 0 | 1;
  bound_at: number;
}

/**
 * The fields are `unknown` because nothing has been checked yet; `bankId` and `realName` are read
 * for bank accounts alone.
 */
export interface BindInput {
  payType: unknown;
  address: unknown;
  addrType: unknown;
  bankId?: unknown;
  realName?: unknown;
}

export type BindResult = { ok: true; account: AccountRow } | { ok: false; reason: WithdrawText };

const EMAIL = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;
/** Letters of any script, with single blanks, dots, apostrophes and hyphens between them. */
const HOLDER = /^\p{L}[\p{L}\p{M}.'’-]*(?: [\p{L}\p{M}.'’-]+)*$/u;

/**
 * Anything but a string becomes empty, so a wrong type is refused by the same rules as a missing
 * value.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Counts code points, so a letter that takes two UTF-16 units counts once.
 */
const length = (value: string): number => Array.from(value).length;

/** A number sent as a number or as its digits. */
function identifier(value: unknown): number | null {
  // Fractions and NaN give null. Negative numbers pass here and have to be refused by the lookup
  // that follows.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // At most nine digits, with blanks around them allowed: " 007 " gives 7.
  if (typeof value === 'string' && /^[0-9]{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Checks an account for its method; the checked value and, for a bank account, bank and holder. */
export function checkAccount(
  language: Language,
  input: BindInput,
): { ok: true; method: Method; addr: string; bankId: number; realName: string } | { ok: false; reason: WithdrawText } {
  const rules = RULES[language];
  const method = methodOf(language, identifier(input.payType));
  if (!method) return { ok: false, reason: 'noMethod' };
  // An `addrType` that cannot be read is null and so ends here as well.
  if (identifier(input.addrType) !== method.addrType) return { ok: false, reason: 'wrongKind' };
  const addr = text(input.address);
  // Each case returns by itself, so a new `AddrRule` needs its own case here.
  switch (method.addrRule) {
    case AddrRule.Phone:
      if (!rules.phone.test(addr)) return { ok: false, reason: 'badPhone' };
      return { ok: true, method, addr, bankId: 0, realName: '' };
    case AddrRule.Address:
      if (!rules.walletAccount.test(addr)) return { ok: false, reason: 'badWalletAccount' };
      return { ok: true, method, addr, bankId: 0, realName: '' };
    case AddrRule.Email:
      if (addr.length > 100 || !EMAIL.test(addr)) return { ok: false, reason: 'badEmail' };
      return { ok: true, method, addr, bankId: 0, realName: '' };
    case AddrRule.Bank: {
      if (!rules.bankAccount.test(addr)) return { ok: false, reason: 'badBankAccount' };
      const bankId = identifier(input.bankId);
      if (bankId === null || !rules.banks.some((b) => b.id === bankId)) return { ok: false, reason: 'noBank' };
      // Runs of blanks become one, since `HOLDER` accepts single blanks only; the stored name is
      // this tidied form.
      const realName = text(input.realName).replace(/\s+/g, ' ');
      // Letters are counted apart from the length: "A." is two characters long and fits `HOLDER`,
      // but has one letter and is refused.
      const letters = Array.from(realName.matchAll(/\p{L}/gu)).length;
      if (length(realName) < 2 || length(realName) > 50 || letters < 2 || !HOLDER.test(realName)) return { ok: false, reason: 'badHolder' };
      return { ok: true, method, addr, bankId, realName };
    }
  }
}

/** The withdraw accounts players have bound, one per method; the one bound last is the default. */
export class Accounts {
  constructor(
    readonly db: SandboxDatabase,
    readonly language: Language,
  ) {}

  /** Binds an account to its method, replacing the method's account, and makes it the default. */
  bind(tgid: number, input: BindInput): BindResult {
    const checked = checkAccount(this.language, input);
    if (!checked.ok) return checked;
    const { method, addr, bankId, realName } = checked;
    // The old default is cleared before the new row is written; the other way round would clear
    // the new one too. In one transaction, a failed write also brings the old default back.
    this.db.transaction(() => {
      this.db.prepare('UPDATE withdraw_accounts SET is_def = 0 WHERE tgid = ?').run(tgid);
      this.db
        .prepare(
          `INSERT INTO withdraw_accounts (tgid, pay_type, addr, addr_type, bank_id, real_name, is_def, bound_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?)
           ON CONFLICT (tgid, pay_type) DO UPDATE SET
             addr = excluded.addr, addr_type = excluded.addr_type, bank_id = excluded.bank_id,
             real_name = excluded.real_name, is_def = 1, bound_at = excluded.bound_at`,
        )
        .run(tgid, method.payType, addr, method.addrType, bankId, realName, now(this.db));
    })();
    // Read back from the table; the row must exist, as it was just written under this key.
    return { ok: true, account: this.of(tgid, method.payType)! };
  }

  /**
   * Undefined when the player has bound nothing for the method.
   */
  of(tgid: number, payType: number): AccountRow | undefined {
    return this.db.prepare<[number, number], AccountRow>('SELECT * FROM withdraw_accounts WHERE tgid = ? AND pay_type = ?').get(tgid, payType);
  }

  /** The player's accounts in the order of the methods. */
  list(tgid: number): AccountRow[] {
    // Rows whose method is not in this language's list are dropped before sorting; their index of
    // -1 would otherwise put them first.
    const order = RULES[this.language].methods.map((m) => m.payType);
    return this.db
      .prepare<[number], AccountRow>('SELECT * FROM withdraw_accounts WHERE tgid = ?')
      .all(tgid)
      .filter((a) => order.includes(a.pay_type))
      .sort((a, b) => order.indexOf(a.pay_type) - order.indexOf(b.pay_type));
  }
}
