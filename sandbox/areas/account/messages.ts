/*
 * Holds the player-facing texts in each deployment language and fills in their placeholders.
 * Callers pass a language and a key to `say`, which looks up the template and substitutes named
 * values. The `satisfies` clause makes a text that lacks a language a compile error, while the
 * exact keys stay known to the type system.
 */
import type { Language } from '../area';

/** The player-facing texts of the account and user areas, in each deployment language. */
const TEXTS = {
  badLogin: { id: 'Akun atau kata sandi salah', pk: 'Incorrect account or password' },
  noDevice: { id: 'Perangkat tidak dikenali', pk: 'Unknown device' },
  notSignedIn: { id: 'Silakan masuk lagi', pk: 'Please log in again' },
  badPhone: { id: 'Nomor ponsel tidak valid', pk: 'Invalid phone number' },
  badPassword: { id: 'Kata sandi harus 6-20 karakter', pk: 'The password must be 6-20 characters' },
  badEmail: { id: 'Format email salah', pk: 'Invalid e-mail address' },
  badAccount: { id: 'Masukkan nomor ponsel atau email', pk: 'Enter a phone number or an e-mail address' },
  phoneTaken: { id: 'Nomor ponsel sudah terdaftar', pk: 'This phone number is already registered' },
  emailTaken: { id: 'Email sudah digunakan', pk: 'This e-mail address is already in use' },
  accountTaken: { id: 'Akun sudah terdaftar', pk: 'This account is already registered' },
  alreadyBound: { id: 'Akun ini sudah terikat nomor ponsel', pk: 'This account is already bound to a phone number' },
  emailUnknown: { id: 'Email belum terikat ke akun mana pun', pk: 'This e-mail address is not bound to any account' },
  badCode: { id: 'Kode verifikasi salah atau kedaluwarsa', pk: 'The verification code is wrong or has expired' },
  badName: { id: 'Nama panggilan harus 1-20 karakter', pk: 'The name must be 1-20 characters' },
  badAvatar: { id: 'Avatar tidak tersedia', pk: 'This avatar is not available' },
  badField: { id: 'Data tidak valid', pk: 'Invalid information' },
  tooManyLogins: {
    id: 'Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam {minutes} menit.',
    pk: 'Too many failed login attempts. Try again in {minutes} minutes.',
  },
  codeNeeded: { id: 'Masukkan kode verifikasi yang dikirim ke email', pk: 'Enter the verification code sent to the e-mail address' },
  codeSubject: { id: 'Kode verifikasi', pk: 'Verification code' },
  codeText: {
    id: 'Kode verifikasi Anda adalah {code}. Berlaku selama 10 menit.',
    pk: 'Your verification code is {code}. It is valid for 10 minutes.',
  },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * Derived from the table, so a new entry is usable at once and a mistyped key does not compile.
 * Limits quoted in the texts are plain words: the 10 minutes and the 6-20 characters must be kept
 * in step with the account routes.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * With `pk`, `codeText` and a code of 004217 this gives "Your verification code is 004217. It is
 * valid for 10 minutes." A placeholder without a matching parameter stays in the text as written.
 * Replacement values are inserted literally, so braces or dollar signs in them are not expanded.
 */
export function say(language: Language, key: TextKey, params: Record<string, string> = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}
