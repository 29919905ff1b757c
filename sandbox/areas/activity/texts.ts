/*
 * Finds the wording of an activity message from its key and the deployment's language. The key
 * type is taken from the table itself, so a key without an entry is a type error, not an empty
 * message.
 */
import type { Language } from '../area';

/** The activity area's messages, in each deployment language. */
const TEXTS = {
  noCode: { id: 'Masukkan kode hadiah Anda', pk: 'Please enter your gift code' },
  unknownCode: { id: 'Kode hadiah tidak valid', pk: 'This gift code is not valid' },
  expiredCode: { id: 'Kode hadiah ini sudah kedaluwarsa', pk: 'This gift code has expired' },
  usedUp: { id: 'Kode hadiah ini sudah habis digunakan', pk: 'This gift code has been used up' },
  usedByYou: { id: 'Anda sudah menggunakan kode hadiah ini', pk: 'You have already used this gift code' },
} as const;

export type ActivityText = keyof typeof TEXTS;

export function say(language: Language, key: ActivityText): string {
  return TEXTS[key][language];
}
