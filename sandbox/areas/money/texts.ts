/*
 * Holds the money area's messages and picks one by key and deployment language, filling in its
 * named values. The keys of the table become the type that callers must use, so a misspelled key
 * fails type checking. Nothing here keeps state: a call depends only on its arguments and the
 * constant table.
 */
import type { Language } from '../area';

/** The money area's messages, in each deployment language; `{x}` marks a value put in. */
const TEXTS = {
  noChannel: { id: 'Saluran pembayaran tidak tersedia', pk: 'This payment channel is not available' },
  wholeAmount: { id: 'Masukkan jumlah berupa angka bulat', pk: 'Enter the amount as a whole number' },
  belowMin: { id: 'Jumlah minimal untuk {channel} adalah {amount}', pk: 'The minimum for {channel} is {amount}' },
  aboveMax: { id: 'Jumlah maksimal untuk {channel} adalah {amount}', pk: 'The maximum for {channel} is {amount}' },
  cryptoFixed: { id: '{channel} hanya menerima {amount}', pk: '{channel} takes exactly {amount}' },
  offerClosed: { id: 'Penawaran ini sudah tidak tersedia', pk: 'This offer is no longer available' },
  offerMismatch: { id: 'Saluran atau jumlah tidak sesuai dengan penawaran', pk: 'The channel or amount does not match the offer' },
  noOrder: { id: 'Pesanan tidak ditemukan', pk: 'Order not found' },
  noStage: { id: 'Tahap hadiah tidak ditemukan', pk: 'There is no such reward stage' },
  stageNotReached: { id: 'Total top-up hari ini belum mencapai tahap ini', pk: "Today's top-up total has not reached this stage" },
  stageClaimed: { id: 'Hadiah tahap ini sudah diklaim', pk: 'The reward of this stage has already been claimed' },
} as const;

export type MoneyText = keyof typeof TEXTS;

/**
 * For `belowMin` in `pk`, channel "X" and amount "Rs 100" give "The minimum for X is Rs 100". A
 * placeholder without a value stays as written.
 */
export function say(language: Language, key: MoneyText, values: Record<string, string> = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
