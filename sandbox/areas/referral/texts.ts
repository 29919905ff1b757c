/*
 * Keeps the wording of the referral messages in one table and looks it up by message key and
 * deployment language. The `pk` wordings are in English.
 */
import type { Language } from '../area';

/** The referral area's messages, in each deployment language. */
const TEXTS = {
  noUpline: { id: 'ID pengundang tidak ditemukan', pk: "There is no player with this recommender's ID" },
  self: { id: 'Anda tidak dapat mengikat ID Anda sendiri', pk: 'You cannot bind your own ID' },
  alreadyBound: { id: 'Anda sudah memiliki upline', pk: 'You already have an upline' },
  ownDownline: { id: 'Anda tidak dapat mengikat downline Anda sendiri sebagai upline', pk: 'You cannot bind one of your own downlines as your upline' },
  nothingToClaim: { id: 'Belum ada hadiah yang dapat diklaim', pk: 'There is no reward to claim yet' },
  noTarget: { id: 'Hadiah jumlah ini tidak ada', pk: 'There is no such quantity reward' },
  notReached: { id: 'Jumlah undangan efektif belum mencapai target ini', pk: 'Your effective invitations have not reached this target yet' },
  targetClaimed: { id: 'Hadiah ini sudah diklaim', pk: 'This reward has already been claimed' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key by itself and a misspelt key fails to
 * compile.
 */
export type ReferralText = keyof typeof TEXTS;

/**
 * Both indexes are checked by type, so there is no fallback text at run time.
 */
export function say(language: Language, key: ReferralText): string {
  return TEXTS[key][language];
}
