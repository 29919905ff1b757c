import type { BankItem, WithdrawAddrRule } from '../../../protocol/withdraw';
import type { Language } from '../area';

/** Which form binds an account: phone number, account number, e-mail address, bank account. */
export const AddrRule = { Phone: 1, Address: 2, Email: 3, Bank: 4 } as const satisfies Record<string, WithdrawAddrRule>;

/** One withdraw method of a deployment. Amounts are whole currency units. */
export interface Method {
  payType: number;
  name: string;
  /** Name of the icon under the withdraw art path (without ".svg"). */
  icon: string;
  addrRule: WithdrawAddrRule;
  addrType: number;
  min: number;
  max: number;
}

/** The withdraw rules of a deployment, in whole currency units. */
export interface WithdrawRules {
  methods: readonly Method[];
  presets: readonly number[];
  /** Deposit total above which the withdraw screen offers live chat. */
  depositChat: number;
  /** What one withdraw account may receive in an operator day. */
  dailyAccountLimit: number;
  /** The fee: `feeRate` of the amount, or `flatFee` for amounts below `flatFeeBelow`. */
  feeRate: number;
  flatFee: number;
  flatFeeBelow: number;
  /** A bound phone number: the national form of a mobile number. */
  phone: RegExp;
  /** A bank account number. */
  bankAccount: RegExp;
  /** An account number of an e-wallet bound by number. */
  walletAccount: RegExp;
  banks: readonly BankItem[];
}

export const RULES: Record<Language, WithdrawRules> = {
  id: {
    methods: [
      { payType: 301, name: 'Dompet Kilat', icon: 'kilat', addrRule: AddrRule.Phone, addrType: 11, min: 50000, max: 5000000 },
      { payType: 302, name: 'Lumo Wallet', icon: 'lumo', addrRule: AddrRule.Phone, addrType: 12, min: 50000, max: 5000000 },
      { payType: 303, name: 'Pundi Pay', icon: 'pundi', addrRule: AddrRule.Address, addrType: 13, min: 50000, max: 5000000 },
      { payType: 304, name: 'Surel Pay', icon: 'surel', addrRule: AddrRule.Email, addrType: 14, min: 50000, max: 2000000 },
      { payType: 305, name: 'Transfer Bank', icon: 'bank', addrRule: AddrRule.Bank, addrType: 15, min: 50000, max: 10000000 },
    ],
    presets: [50000, 100000, 200000, 500000, 1000000, 2000000, 5000000, 10000000],
    depositChat: 1000000,
    dailyAccountLimit: 100000000,
    feeRate: 0.02,
    flatFee: 5500,
    flatFeeBelow: 275000,
    // 08, then 8 to 11 digits: 10 to 13 digits in all.
    phone: /^08[0-9]{8,11}$/,
    bankAccount: /^[0-9]{8,20}$/,
    walletAccount: /^[0-9]{8,16}$/,
    banks: [
      { id: 1, bankName: 'Bank Nusa Sentosa' },
      { id: 2, bankName: 'Bank Cahaya Niaga' },
      { id: 3, bankName: 'Bank Samudra Jaya' },
      { id: 4, bankName: 'Bank Garuda Makmur' },
      { id: 5, bankName: 'Bank Pelita Arta' },
      { id: 6, bankName: 'Bank Merapi Syariah' },
      { id: 7, bankName: 'Bank Kencana Digital' },
      { id: 8, bankName: 'BPD Lembah Hijau' },
    ],
  },
  pk: {
    methods: [
      { payType: 401, name: 'Mauj Wallet', icon: 'mauj', addrRule: AddrRule.Phone, addrType: 21, min: 500, max: 100000 },
      { payType: 402, name: 'Sitara Cash', icon: 'sitara', addrRule: AddrRule.Phone, addrType: 22, min: 500, max: 100000 },
      { payType: 403, name: 'Raqam Pay', icon: 'raqam', addrRule: AddrRule.Address, addrType: 23, min: 500, max: 100000 },
      { payType: 404, name: 'Mail Pay', icon: 'mailpay', addrRule: AddrRule.Email, addrType: 24, min: 500, max: 50000 },
      { payType: 405, name: 'Bank Transfer', icon: 'bank', addrRule: AddrRule.Bank, addrType: 25, min: 500, max: 500000 },
    ],
    presets: [500, 1000, 2000, 5000, 10000, 50000, 100000, 500000],
    depositChat: 10000,
    dailyAccountLimit: 4000000,
    feeRate: 0.02,
    flatFee: 50,
    flatFeeBelow: 2500,
    // 03, then 9 digits.
    phone: /^03[0-9]{9}$/,
    // A plain account number or the account's IBAN.
    bankAccount: /^(?:[0-9]{8,20}|PK[0-9]{2}[A-Z]{4}[0-9]{16})$/,
    walletAccount: /^[0-9]{8,16}$/,
    banks: [
      { id: 21, bankName: 'Indus Crescent Bank' },
      { id: 22, bankName: 'Margalla Commercial Bank' },
      { id: 23, bankName: 'Ravi Valley Bank' },
      { id: 24, bankName: 'Karakoram Savings Bank' },
      { id: 25, bankName: 'Sindh Harbour Bank' },
      { id: 26, bankName: 'Chenab Digital Bank' },
      { id: 27, bankName: 'Hunza Mountain Bank' },
      { id: 28, bankName: 'Potohar Islamic Bank' },
    ],
  },
};

export function methodOf(language: Language, payType: unknown): Method | undefined {
  return RULES[language].methods.find((m) => m.payType === payType);
}

/** The fee of a withdrawal of `cents`, in hundredths (rounded up to whole hundredths). */
export function feeOf(language: Language, cents: number): number {
  const { feeRate, flatFee, flatFeeBelow } = RULES[language];
  if (cents < flatFeeBelow * 100) return flatFee * 100;
  return Math.ceil((cents * Math.round(feeRate * 10000)) / 10000);
}

/**
 * The share of the latest deposit that valid bets must reach before a withdrawal, in percent:
 * 100 at VIP 0, ten points less for each VIP level, never below 50.
 */
export function turnoverPercent(vip: number): number {
  return Math.max(50, 100 - 10 * Math.max(0, Math.floor(vip)));
}

/** Deployment local time: the operator's day and the times the statements write. */
export const LOCAL_OFFSET_MS: Record<Language, number> = { id: 7 * 3600_000, pk: 5 * 3600_000 };
const DAY_MS = 86400_000;

/** The operator day around `at`: its start and end in milliseconds. */
export function operatorDayOf(language: Language, at: number): { start: number; end: number } {
  const offset = LOCAL_OFFSET_MS[language];
  const start = Math.floor((at + offset) / DAY_MS) * DAY_MS - offset;
  return { start, end: start + DAY_MS };
}

/** Milliseconds as local date and time text: "2024-05-01 13:45:10". */
export function localTimeText(language: Language, at: number): string {
  return new Date(at + LOCAL_OFFSET_MS[language]).toISOString().slice(0, 19).replace('T', ' ');
}
