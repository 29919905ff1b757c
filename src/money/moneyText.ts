import { formatNumber } from '../core/env';
import { beautyCurrency, getCurrencySymbol } from '../core/i18n';

/** An amount with grouping and the deployment's currency symbol ("Rp 1,000"); 0 for what is not a number. */
export function coinText(amount: unknown): string {
  const value = Number(amount);
  return beautyCurrency(formatNumber(Number.isFinite(value) ? value : 0));
}

/**
 * A fraction as a percentage, 100 × the value written in the shortest form that reads back as
 * the same number: 0.001 → "0.1%", 0.0007 → "0.06999999999999999%". A numeric text counts as its
 * number; anything else reads "NaN%".
 */
export function percentText(fraction: unknown): string {
  return `${String(100 * Number(fraction))}%`;
}

/**
 * The number an amount box holds: the currency symbol, grouping commas and blanks removed.
 * The empty text is 0; anything else that is not a number is NaN, which fails every check.
 */
export function readAmount(text: string): number {
  const symbol = getCurrencySymbol();
  const plain = (symbol ? text.split(symbol).join('') : text).replace(/,/g, '').replace(/\s+/g, '');
  return plain === '' ? 0 : Number(plain);
}
