import { gameConfig } from '../framework/config';
import { languageManager } from '../framework/i18n';
import { CurrencySymbolPosition, getChannelRecord } from './channelRecord';
import { getGameConfig } from './env';

/**
 * Texts and money of the current deployment: language lookups, the currency symbol and its
 * side from the channel record, and the country and phone codes of the game configuration.
 */

/** The symbol shown before the channel record has loaded, or when it names none. */
export const DEFAULT_CURRENCY_SYMBOL = 'RP';

/** The key's text in the selected pack; a key the pack lacks gives the key itself. */
export function useLang(key: string): string {
  return languageManager.getLangByID(key);
}

/** The channel record's currency symbol, or "RP" without a record or symbol. */
export function getCurrencySymbol(): string {
  const symbol = getChannelRecord()?.symbol;
  return typeof symbol === 'string' && symbol !== '' ? symbol : DEFAULT_CURRENCY_SYMBOL;
}

/**
 * An amount with the currency symbol on the record's side (left when the record or its side is
 * missing), one space between them unless `spaced` is false. Format the number first:
 * `beautyCurrency(formatNumber(1000))` → "RP 1,000".
 */
export function beautyCurrency(amount: string | number, spaced = true): string {
  const symbol = getCurrencySymbol();
  const gap = spaced ? ' ' : '';
  const right = getChannelRecord()?.symbolPos === CurrencySymbolPosition.Right;
  return right ? `${amount}${gap}${symbol}` : `${symbol}${gap}${amount}`;
}

/** The deployment's country code: the language code it starts with ("id" or "pk"). */
export function getCountryCode(): string {
  return gameConfig.current.languageDefault;
}

/** The country calling code of the deployment ("62"), with "+" in front when asked ("+62"). */
export function getCurrentPhoneCode(withPlus = false): string {
  const code = getGameConfig('phoneCode');
  return withPlus && code !== '' ? `+${code}` : code;
}
