/*
 * Looks up a message by key and deployment language and puts values into its `{x}` marks; the keys
 * double as the failure reasons of claims.
 */
import type { Language } from '../area';

/** The messages of the VIP, bank and rebate paths, in each deployment language; `{x}` marks a value put in. */
const TEXTS = {
  rewardClaimed: { id: 'Hadiah ini sudah diklaim', pk: 'This reward has already been claimed' },
  rewardNotOpen: { id: 'Hadiah ini belum bisa diklaim', pk: 'This reward cannot be claimed now' },
  badAmount: { id: 'Masukkan jumlah yang benar', pk: 'Enter a valid amount' },
  belowMin: { id: 'Jumlah minimal adalah {amount}', pk: 'The minimum is {amount}' },
  aboveWallet: { id: 'Saldo dompet tidak cukup', pk: 'Not enough balance in the wallet' },
  aboveBank: { id: 'Saldo bank tidak cukup', pk: 'Not enough balance in the bank' },
  leavesBelowMin: {
    id: 'Sisa saldo bank minimal {amount}, atau tarik semuanya',
    pk: 'Leave at least {amount} in the bank, or take out everything',
  },
  busy: { id: 'Operasi terlalu cepat, silakan coba lagi nanti', pk: 'Operation too fast, please try again later' },
  nothingToClaim: { id: 'Tidak ada rabat yang bisa diklaim', pk: 'There is no rebate to claim' },
  rebateClaimed: { id: 'Rabat ini sudah diklaim', pk: 'This rebate has already been claimed' },
} as const;

/**
 * Follows the keys of `TEXTS`, so a reason returned by `claimVip`, such as `rewardNotOpen`, can be
 * passed to `say` as it is.
 */
export type RewardText = keyof typeof TEXTS;

/**
 * A mark without a value stays in the text as written. With `amount` "35", `belowMin` in "pk"
 * reads "The minimum is 35".
 */
export function say(language: Language, key: RewardText, values: Record<string, string> = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
