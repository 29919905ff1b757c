import {
  callPageInterface,
  clipboard,
  nativeBridge,
  page,
  platform,
  randomBytes,
  randomUUID,
  storage,
} from '../engine';
import { gameConfig } from '../framework/config';
import { Logger } from './log';
import { StorageKeys } from './storageKeys';
import { getWebChannel, getWebMerId } from './webChannel';

/**
 * Where and how the app runs: merchant, channel, version and platform names, launch and
 * clipboard parameters, the device id, and the shared validators and number formatters.
 * Every native or page-interface call is wrapped, so these functions give a text, never an
 * exception.
 */

const NATIVE_CLASS = 'Utils';

function isNativeAndroid(): boolean {
  return platform.kind() === 'native-android';
}

/** A web page in an Android browser, which may offer the page interface `Android`. */
function isWebOnAndroid(): boolean {
  return platform.isBrowser() && platform.os() === 'android';
}

/** Calls `Utils.method` of the native shell; anything but a text counts as empty. */
function callNative(method: string, ...args: unknown[]): string {
  try {
    const value = nativeBridge.callStaticMethod(NATIVE_CLASS, method, ...args);
    return typeof value === 'string' ? value : '';
  } catch (e) {
    Logger.error('env |', `native ${NATIVE_CLASS}.${method} failed:`, e);
    return '';
  }
}

/** Calls `Android.method` of the page interface; anything but a text counts as empty. */
function callPage(method: string, ...args: unknown[]): string {
  try {
    const value = callPageInterface(method, args, 'Android');
    return typeof value === 'string' ? value : '';
  } catch (e) {
    Logger.warn('env |', `page interface Android.${method} failed:`, e);
    return '';
  }
}

/** A value of the game configuration's `data.config`, or "" after an error line. */
export function getGameConfig(key: string): string {
  const config = gameConfig.current.data?.config;
  if (key !== '' && config && Object.prototype.hasOwnProperty.call(config, key)) {
    const value: unknown = config[key];
    return value == null ? '' : String(value);
  }
  Logger.error('env |', `get game config | key not found: ${key}`);
  return '';
}

/** True on the editor's preview page. */
export function isEditor(): boolean {
  return platform.isEditorPreview();
}

function lookup(queryName: string, webValue: () => string, nativeMethod: string, configKey: string): string {
  let value = '';
  if (platform.isBrowser()) value = getUrlParamModern(queryName) || webValue();
  else if (isNativeAndroid()) value = callNative(nativeMethod);
  return value !== '' ? value : getGameConfig(configKey);
}

/** The sales channel of this installation. */
export function getChannel(): string {
  return lookup('channel', getWebChannel, 'getChannel', 'channel');
}

/** The operator's merchant id. */
export function getMerId(): string {
  return lookup('merId', getWebMerId, 'getMerId', 'merId');
}

/** A query parameter of the page address, or undefined when absent. */
export function getUrlParamModern(name: string): string | undefined {
  try {
    return page.query().get(name) ?? undefined;
  } catch {
    const value = parseQueryString(page.search()).get(name);
    return value ? value : undefined;
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than losing the whole query.
    return text;
  }
}

/** Parses "?a=1&b=x%20y" into its parameters; a later duplicate wins. */
export function parseQueryString(query: string): Map<string, string> {
  const params = new Map<string, string>();
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const [name = '', value = ''] = piece.split('=');
    params.set(decode(name), decode(value));
  }
  return params;
}

/** The clipboard text of the current build; "" when there is none. */
export async function readClipboard(): Promise<string> {
  if (platform.isBrowser()) {
    let text = isWebOnAndroid() ? callPage('getClipboard') : '';
    if (!text) text = await clipboard.readText();
    return text || '';
  }
  if (isNativeAndroid()) return callNative('getClipboard');
  return '';
}

/** The value of the first name=value piece of `text` whose name is exactly `name`. */
function clipboardValue(text: string, name: string): string | undefined {
  for (const piece of text.split('&')) {
    const fields = piece.split('=');
    if (fields.length >= 2 && fields[0] === name) return fields[1];
  }
  return undefined;
}

/**
 * A parameter of a name=value&... clipboard text, used only when the clipboard's `channel`
 * is this installation's channel; "" otherwise.
 */
export async function getParamFromClipboard(name: string): Promise<string> {
  const text = await readClipboard();
  if (!text) return '';
  const clipboardChannel = clipboardValue(text, 'channel') ?? '';
  if (clipboardChannel !== getChannel()) return '';
  return clipboardValue(text, name) ?? '';
}

/** The launch code this start was opened with; "" when none. */
export function getLaunchOptions(): string {
  if (isNativeAndroid()) {
    const raw = callNative('getLaunchOptions');
    if (!raw) return '';
    let options: unknown;
    try {
      options = JSON.parse(raw);
    } catch (e) {
      Logger.error('env |', 'launch options are not JSON:', e);
      return '';
    }
    const code = options !== null && typeof options === 'object' ? (options as { code?: unknown }).code : undefined;
    return code == null ? '' : String(code);
  }
  if (platform.isBrowser()) return getUrlParamModern('code') ?? '';
  return '';
}

/** "android", "ios", "web-android", "web-ios", "web-mobile", "web-desktop" or the engine's name. */
export function getPlatform(): string {
  switch (platform.kind()) {
    case 'native-android':
      return 'android';
    case 'native-other':
      if (platform.os() === 'ios') return 'ios';
      break;
    case 'web-mobile': {
      const os = platform.os();
      return os === 'android' ? 'web-android' : os === 'ios' ? 'web-ios' : 'web-mobile';
    }
    case 'web-desktop':
      return 'web-desktop';
  }
  return platform.engineName();
}

/** The configured version, with the hot-update build number appended by default ("1.0.2.15"). */
export function getVersion(withBuild = true): string {
  const version = gameConfig.current.version;
  return withBuild ? `${version}.${getGameConfig('hotUpdateBuildNum')}` : version;
}

/** 1 when version `a` is newer than `b`, -1 when older, 0 when equal ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const field = (text: string): number => {
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  };
  const pa = a.split('.').map(field);
  const pb = b.split('.').map(field);
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

// Only the beginning is checked: a name (dot-separated parts) @ domain followed by groups of any
// character and a name character.
const EMAIL_PATTERN = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(.[A-Za-z0-9_-])+/;
const PHONE_PATTERN = /^[0-9]{10,13}$/;

export function checkValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** 10 to 13 decimal digits, nothing else. */
export function checkValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Puts text on the clipboard of the current build; the caller shows its own toast. */
export async function copyToClipboard(text: string): Promise<void> {
  if (platform.isBrowser()) {
    if (isWebOnAndroid()) callPage('copyToClipboard', text);
    const ok = await clipboard.writeText(text);
    if (!ok) Logger.warn('env |', 'the browser did not take the copied text');
    return;
  }
  if (isNativeAndroid()) callNative('copyToClipboard', text);
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole number with "," between groups of three; abbreviated to thousands ("1,000K") from a million. */
export function formatNumber(value: number, abbreviate = false): string {
  let n = value;
  let suffix = '';
  if (abbreviate && n >= 1_000_000) {
    n = Math.trunc(n / 1000);
    suffix = 'K';
  }
  const text = GROUPED.format(Math.abs(n));
  // Values that round to zero read "0", never "-0".
  const negative = n < 0 && text !== '0';
  return `${negative ? '-' : ''}${text}${suffix}`;
}

/** A short number with a unit: 3600 → "4K", with one decimal "3.6K"; 10^15 → "1000T". */
export function formatNumberWithUnits(
  value: number,
  decimals = 0,
  base = 1000,
  units: readonly string[] = ['', 'K', 'M', 'B', 'T'],
): string {
  if (typeof value !== 'number' || Number.isNaN(value)) throw new Error('Invalid input: not a number');
  if (value === 0) return `0${units[0] ?? ''}`;
  const negative = value < 0;
  let magnitude = Math.abs(value);
  let unit = 0;
  while (magnitude >= base && unit < units.length - 1) {
    magnitude /= base;
    unit++;
  }
  let text = magnitude.toFixed(decimals);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return `${negative ? '-' : ''}${text}${units[unit] ?? ''}`;
}

/** The id of this installation (or browser profile); made once and then kept. */
export function getDeviceId(): string {
  const stored = storage.getItem(StorageKeys.DeviceId);
  if (stored) return stored;
  let id = '';
  if (isNativeAndroid()) id = callNative('getDeviceId');
  else if (isWebOnAndroid()) id = callPage('getDeviceId');
  if (!id) id = safeRandomUUID();
  storage.setItem(StorageKeys.DeviceId, id);
  return id;
}

/** A version-4 UUID, made from random bytes where the browser offers no UUID of its own. */
export function safeRandomUUID(): string {
  const uuid = randomUUID();
  if (uuid) return uuid;
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
