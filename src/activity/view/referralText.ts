import { beautyCurrency } from '../../core/i18n';

/** A number of a reply, 0 for anything that is not one. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An amount as a plain number (no group marks, at most two decimals) with the currency symbol. */
export function plainCurrency(value: unknown): string {
  const rounded = Math.round(numberOf(value) * 100) / 100;
  return beautyCurrency(String(Object.is(rounded, -0) ? 0 : rounded));
}
