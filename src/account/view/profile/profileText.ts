import { formatNumber } from '../../../core/env';
import { beautyCurrency, getCurrentPhoneCode } from '../../../core/i18n';

/** A balance with its fraction dropped, grouped, with the currency symbol ("RP 12,345"). */
export function balanceText(balance: unknown): string {
  const value = Number(balance);
  return beautyCurrency(formatNumber(Number.isFinite(value) ? Math.trunc(value) : 0));
}

/** A bonus from the configuration as "+1,000"; a value that is not a number is shown as sent. */
export function bonusText(value: string | number): string {
  const text = String(value).trim();
  const n = Number(text);
  return `+${text !== '' && Number.isFinite(n) ? formatNumber(n) : text}`;
}

/** A phone number with the deployment's calling code: "+62 81100000001". */
export function phoneText(account: string): string {
  return account ? `${getCurrentPhoneCode(true)} ${account}` : '';
}
