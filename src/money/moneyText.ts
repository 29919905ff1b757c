import { formatNumber } from '../core/env';
import { beautyCurrency, getCurrencySymbol } from '../core/i18n';

/** An amount with grouping and the deployment's currency symbol ("Rp 1,000"); 0 for what is not a number. */
export function coinText(amount: unknown): string {
  const value = Number(amount);
  return beautyCurrency(formatNumber(Number.isFinite(value) ? value : 0));
}

/**
 * A fraction as a percentage: 100 × the value, with the binary rounding noise of the product
 * dropped (12 significant digits), so 0.001 → "0.1%", 0.0035 → "0.35%" and 1.1 → "110%" rather
 * than "0.35000000000000003%" or "110.00000000000001%". A numeric text counts as its number;
 * anything else reads "NaN%".
 */
export function percentText(fraction: unknown): string {
  return `${String(Number((100 * Number(fraction)).toPrecision(12)))}%`;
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
