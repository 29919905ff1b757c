import { gameConfig } from '../../framework/config';

/** The AppsFlyer events the app reports. */
export enum AFEventType {
  Register = 'af_complete_registration',
  Login = 'af_login',
  Purchase = 'af_purchase',
}

/** The AppsFlyer event values the app sends. */
export enum AFParamType {
  ContentId = 'af_content_id',
  Currency = 'af_currency',
  Revenue = 'af_revenue',
}

/** The events of the web pixel. */
export enum OKSpinEventType {
  firstPay = 'EVENT_FIRST_DEPOSIT',
  register = 'EVENT_COMPLETE_REGISTRATION',
  contentView = 'EVENT_CONTENT_VIEW',
  open = 'EVENT_PWA_OPEN',
}

/** The deployment's attribution settings; a missing one reads as "". */
export interface AttributionSettings {
  /** The app's AppsFlyer key. */
  appsflyerKey: string;
  /** The app's Adjust token. */
  adjustAppToken: string;
  /** The Adjust event tokens of a registration, a login and a purchase. */
  adjustEvents: { register: string; login: string; purchase: string };
  /** The currency every report is in ("IDR", "PKR"). */
  currency: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function attributionSettings(): AttributionSettings {
  const settings = gameConfig.current.settings;
  const events = (settings.adjustEventTokens ?? {}) as Record<string, unknown>;
  return {
    appsflyerKey: text(settings.appsflyerKey),
    adjustAppToken: text(settings.adjustAppToken),
    adjustEvents: { register: text(events.register), login: text(events.login), purchase: text(events.purchase) },
    currency: text(settings.attributionCurrency),
  };
}

/** The Adjust event tokens, which are the operator's account values (deployment settings). */
export const ADEventType = {
  get Register(): string {
    return attributionSettings().adjustEvents.register;
  },
  get Login(): string {
    return attributionSettings().adjustEvents.login;
  },
  get Purchase(): string {
    return attributionSettings().adjustEvents.purchase;
  },
};
