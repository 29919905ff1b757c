import { isToday } from './time';

/**
 * Every key the app keeps in the engine's local storage. All values are texts; keys that hold a
 * time hold milliseconds since 1970, and a missing one reads as 0 (never).
 */
export const StorageKeys = {
  /** The device id. */
  DeviceId: 'vexo_device_id',
  /** The login record, JSON. */
  LoginInfo: 'vexo_login_info_save_key',
  /** The last address list that worked, plain text. */
  CacheDomainConfig: 'vexo_cache_domain_config',
  /** Prefix of the pending deposit order key; see `orderInfoKey`. */
  OrderInfoPrefix: 'vexo_order_info_save_key_',
  /** The file search paths after a hot update, JSON list. */
  HotUpdateSearchPaths: 'HotUpdateSearchPaths',
  /** Prefix of the pop-up queue's checked state per view; see `activityDialogCheckedKey`. */
  ActivityDialogChecked: 'ActivityDialogCheckedSaveKey',
  /** Prefix of the pop-up queue's last showing per view; see `popupForTodayKey`. */
  PopupForToday: 'PopupForTodaySaveKey',
  /** Time the lucky wheel was first shown automatically; any value means it was. */
  TurntablePopup: 'TurntablePopupSaveKey',
  /** "true" once the deposit tip has been shown. */
  DepositTipAlert: 'depositTipAlertSaveKey',
  /** Time the game list last opened the advertisement address. */
  AdsClickToday: 'AdsClickTodaySaveKey',
  /** The highest sequence number of an address list accepted so far, decimal text; older lists are refused. */
  DomainListSequence: 'vexo_domain_list_sequence',
} as const;

/** Key of the pending deposit order of player `tgid`. */
export function orderInfoKey(tgid: string | number): string {
  return `${StorageKeys.OrderInfoPrefix}${tgid}`;
}

/** Key of the checked state ("true"/"false") the pop-up queue keeps for view `uiid`. */
export function activityDialogCheckedKey(uiid: string | number): string {
  return `${StorageKeys.ActivityDialogChecked}_${uiid}`;
}

/** Key of the last showing time the pop-up queue keeps for view `uiid`. */
export function popupForTodayKey(uiid: string | number): string {
  return `${StorageKeys.PopupForToday}_${uiid}`;
}

/** Reads a stored time text as milliseconds; missing, empty or unreadable reads as 0 (never). */
export function readTimeKey(value: string | null | undefined): number {
  if (value == null || value === '') return 0;
  const ms = Number(value);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Whether a stored time text falls on today's local date; a missing or zero value never does. */
export function isTodayStored(value: string | null | undefined): boolean {
  const ms = readTimeKey(value);
  return ms !== 0 && isToday(new Date(ms));
}

/** Shared page paths under the resource address. */
export const Protocols = {
  /** The privacy-policy page. */
  Privacy: '/protocol/kebijakanPrivasi',
  /** The terms-of-service page. */
  Service: '/protocol/persyaratanLayanan',
} as const;
