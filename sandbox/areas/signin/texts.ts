/*
 * Looks up a player-facing message of the sign-in area by its key and the deployment's language.
 */
import type { Language } from '../area';

/** The sign-in area's messages, in each deployment language. */
const TEXTS = {
  noDay: { id: 'Hari ini tidak dapat diabsen', pk: 'This day cannot be signed' },
  signed: { id: 'Hari ini sudah diabsen', pk: 'This day is already signed' },
  noExtra: {
    id: 'Kesempatan absen susulan tidak cukup, tidak dapat melakukan absen susulan',
    pk: 'Insufficient extra sign-ins, unable to perform extra sign-in',
  },
  noStage: { id: 'Tahap hadiah tidak ditemukan', pk: 'There is no such reward stage' },
  stageNotReached: { id: 'Jumlah hari absen belum mencapai tahap ini', pk: 'Your signed days have not reached this stage yet' },
  stageClaimed: { id: 'Hadiah tahap ini sudah diklaim', pk: 'The reward of this stage has already been claimed' },
  newbieClosed: { id: 'Absen pemula tidak tersedia untuk akun ini', pk: 'The newbie check-in is not open to this account' },
  newbieOver: { id: 'Absen pemula sudah berakhir', pk: 'The newbie check-in has ended' },
  newbieClaimed: { id: 'Hari ini sudah absen', pk: 'Today is already signed' },
} as const;

/**
 * Derived from the table, so a new entry in `TEXTS` becomes a valid key without another edit, and
 * removing one breaks the compilation of callers that still name it.
 */
export type SignInText = keyof typeof TEXTS;

export function say(language: Language, key: SignInText): string {
  // `say('pk', 'signed')` gives "This day is already signed". `TEXTS` isn't typed by `Language`,
  // so this indexing is where the type check requires both wordings.
  return TEXTS[key][language];
}
