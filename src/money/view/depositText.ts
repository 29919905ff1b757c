import { formatNumber } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import type { GoodsInfo, PayInfo } from '../DepositModel';

/** A finite number of a server field; anything else reads as 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A product of money and a ratio without the float noise of binary fractions (0.07 × 100 is 7, not 7.000000000000001). */
export function plain(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * The amount the player typed: the whole number at the start of the text, blanks before it
 * skipped and a sign allowed; 0 when the text does not start with one ("RP 100" reads 0).
 */
export function readAmount(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number.parseInt(match[1]!, 10) : 0;
}

/** The channel's extra reward as its badge shows it ("+5%"); empty when it gives none. */
export function ratioBadge(giveRatio: unknown): string {
  const ratio = numberOf(giveRatio);
  return ratio > 0 ? `+${plain(100 * ratio)}%` : '';
}

/** A preset's reward badge: its fixed bonus, else the channel's share of it; empty when neither. */
export function goodsBadge(goods: GoodsInfo, giveRatio: unknown): string {
  const bonus = numberOf(goods.bonus);
  if (bonus > 0) return `TOP UP+${formatNumber(bonus)}`;
  const ratio = numberOf(giveRatio);
  return ratio > 0 ? `+${formatNumber(numberOf(goods.goldNum) * ratio)}` : '';
}

/** A preset on its button: from a million up in thousands with "K", then the currency. */
export function goodsLabel(goods: GoodsInfo): string {
  return beautyCurrency(formatNumber(numberOf(goods.goldNum), true));
}

/** The range the amount box suggests: first and last preset ("20,000 ~ 2,000,000"), or the currency's 0 without presets. */
export function amountRange(channel: PayInfo | null): string {
  const goods = Array.isArray(channel?.goodsList) ? channel.goodsList : [];
  if (goods.length === 0) return beautyCurrency('0');
  return `${formatNumber(numberOf(goods[0]!.goldNum))} ~ ${formatNumber(numberOf(goods[goods.length - 1]!.goldNum))}`;
}

/** A balance as the deposit screen shows it: grouped, fraction dropped, with the currency. */
export function balanceLabel(balance: unknown): string {
  return beautyCurrency(formatNumber(Math.trunc(numberOf(balance))));
}
