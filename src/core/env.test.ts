/*
 * Runs the environment helpers on imitated builds: a plain web page, a web page on Android, a
 * native shell and the editor preview. The setup before each test restores one known
 * configuration, an empty query, no web lookup values and an empty local storage. A test then
 * picks its build by overriding `platform` or installing a fake host, and the teardown undoes
 * that. Tests that choose no build run as an ordinary browser page, which is why they can steer
 * results through the query alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost, FakePageInterface, platform, type PlatformOverrides } from '../engine';
import { gameConfig } from '../framework/config';
import {
  checkValidEmail,
  checkValidPhone,
  compareVersions,
  copyToClipboard,
  formatNumber,
  formatNumberWithUnits,
  getChannel,
  getDeviceId,
  getGameConfig,
  getLaunchOptions,
  getMerId,
  getParamFromClipboard,
  getPlatform,
  getUrlParamModern,
  getVersion,
  parseQueryString,
  readClipboard,
  safeRandomUUID,
} from './env';
import { Logger } from './log';
import { StorageKeys } from './storageKeys';
import { setWebChannelInfo } from './webChannel';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Both fields matter: the page interface is tried only when the build is a browser and the system
 * is Android.
 */
const WEB_ANDROID: PlatformOverrides = { kind: 'web-mobile', os: 'android' };

/**
 * The fakes are kept here so that the teardown can uninstall whatever a test installed, even after
 * a failed expectation.
 */
let host: FakeNativeHost | null;
let pageApi: FakePageInterface | null;
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;

/**
 * Applying a configuration drops the earlier keys; the test of the missing build number relies on
 * that when it passes an empty object.
 */
function configure(config: Record<string, string>, version = '1.0.2'): void {
  gameConfig.apply({ version, data: { config } });
}

function setQuery(query: string): void {
  // Changes the address without loading a page. The leading slash makes an empty query clear the
  // one set before.
  window.history.replaceState(null, '', `/${query}`);
}

function nativeHost(platformName = 'android'): FakeNativeHost {
  host = new FakeNativeHost(platformName).install();
  return host;
}

function androidPage(): FakePageInterface {
  pageApi = new FakePageInterface().install();
  return pageApi;
}

beforeEach(() => {
  host = null;
  pageApi = null;
  configure({ channel: 'cfgChannel', merId: 'cfgMer', hotUpdateBuildNum: '15' });
  // The web lookup values and the stored device id outlive a test, so they are cleared here; a
  // leftover id would make `getDeviceId` return before asking any fake.
  setWebChannelInfo('', '');
  setQuery('');
  localStorage.clear();
  errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Either fake is null when the test did not install it.
  host?.uninstall();
  pageApi?.uninstall();
  platform.resetOverrides();
  gameConfig.reset();
  vi.unstubAllGlobals();
});

describe('getGameConfig', () => {
  it('returns a configured value', () => {
    expect(getGameConfig('merId')).toBe('cfgMer');
  });

  // The empty key is turned away before the lookup and `phoneCode` fails it; both end in the same
  // error line.
  it.each(['phoneCode', ''])('logs and gives "" for the missing key %j', (key) => {
    expect(getGameConfig(key)).toBe('');
    expect(errors).toHaveBeenCalledWith('env |', `get game config | key not found: ${key}`);
  });
});

describe('getChannel and getMerId', () => {
  // An empty query value counts as missing, so `?channel=` moves on to the web value and, if that
  // is empty too, to the configuration.
  it.each([
    ['?channel=', 'webChannel', 'webChannel'],
    ['?channel=', '', 'cfgChannel'],
    ['', '', 'cfgChannel'],
    ['?channel=fromQuery', 'webChannel', 'fromQuery'],
  ])('on a web page with query %j and web channel %j reads %j', (query, web, expected) => {
    setQuery(query);
    setWebChannelInfo(web, '');
    expect(getChannel()).toBe(expected);
  });

  it('reads the merchant id from the query, then the web lookup, then the configuration', () => {
    setQuery('?merId=q1');
    setWebChannelInfo('', 'webMer');
    expect(getMerId()).toBe('q1');
    setQuery('?merId=');
    expect(getMerId()).toBe('webMer');
    setWebChannelInfo('', '');
    expect(getMerId()).toBe('cfgMer');
  });

  // A number from the shell is treated as no answer, so 42 leads to the configured channel just as
  // an empty text does.
  it.each([
    ['a channel', () => 'nativeChannel', 'nativeChannel'],
    ['an empty text', () => '', 'cfgChannel'],
    ['a non-text', () => 42, 'cfgChannel'],
  ])('on native Android takes the native answer when it is %s', (_, answer, expected) => {
    nativeHost().handle('Utils', 'getChannel', answer);
    // The native branch never looks at the query, so this value must not show up in the result.
    setQuery('?channel=ignored');
    expect(getChannel()).toBe(expected);
    expect(host?.callsOf('Utils', 'getChannel')).toHaveLength(1);
  });

  it('falls back to the configuration when the native call throws, and logs it', () => {
    nativeHost().handle('Utils', 'getMerId', () => {
      throw new Error('no such method');
    });
    expect(getMerId()).toBe('cfgMer');
    expect(errors).toHaveBeenCalled();
  });

  // Neither build is a browser or native Android, so the lookup goes straight to the
  // configuration. The preview has no host, hence the `?? []` in the last check.
  it.each([
    ['native iOS', () => nativeHost('ios')],
    ['the editor preview', () => platform.override({ kind: 'editor-preview' })],
  ])('on %s asks neither the page nor the shell', (_, setup) => {
    setup();
    setQuery('?channel=fromQuery&merId=q1');
    setWebChannelInfo('webChannel', 'webMer');
    expect([getChannel(), getMerId()]).toEqual(['cfgChannel', 'cfgMer']);
    expect(host?.calls ?? []).toEqual([]);
  });
});

describe('parseQueryString', () => {
  // Each piece is split at every "=" and only the first two fields are used, so `a=1=2` gives "1".
  // A malformed escape such as `%zz` stays as written and does not disturb its neighbours.
  it.each([
    ['?a=1&b=2', [['a', '1'], ['b', '2']]],
    ['a=1&b=2', [['a', '1'], ['b', '2']]],
    ['flag&x=', [['flag', ''], ['x', '']]],
    ['a=1=2', [['a', '1']]],
    ['a=1&a=2', [['a', '2']]],
    ['x%20y=%E2%9C%93', [['x y', '✓']]],
    ['bad=%zz&ok=1', [['bad', '%zz'], ['ok', '1']]],
    ['', []],
  ])('parses %j', (query, entries) => {
    expect([...parseQueryString(query)]).toEqual(entries);
  });
});

describe('getUrlParamModern', () => {
  it('reads a parameter of the page address, undefined when absent', () => {
    setQuery('?code=a%20b');
    expect(getUrlParamModern('code')).toBe('a b');
    expect(getUrlParamModern('missing')).toBeUndefined();
  });

  it('parses the query itself where the browser parser is missing', () => {
    setQuery('?code=X&empty=');
    // Without the browser parser the first attempt throws and the query is split by hand. That
    // path turns an empty value into undefined, as the `empty` parameter shows.
    vi.stubGlobal('URLSearchParams', undefined);
    expect(getUrlParamModern('code')).toBe('X');
    expect(getUrlParamModern('empty')).toBeUndefined();
  });
});

describe('readClipboard', () => {
  it('prefers the page interface on a web page on Android', async () => {
    platform.override(WEB_ANDROID);
    androidPage().handle('getClipboard', () => 'from page');
    expect(await readClipboard()).toBe('from page');
  });

  // No page interface is installed here, so the call fails, is logged as a warning and yields "",
  // which sends the read on to the browser clipboard.
  it('uses the browser clipboard when the page interface is missing, logging the failed call', async () => {
    platform.override(WEB_ANDROID);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: async () => 'from browser' } });
    expect(await readClipboard()).toBe('from browser');
    expect(warnings).toHaveBeenCalled();
  });

  it('asks the shell on native Android and gives "" on other native builds', async () => {
    nativeHost().handle('Utils', 'getClipboard', () => 'native text');
    expect(await readClipboard()).toBe('native text');
    // `host` remembers only the latest fake, so the Android one has to be uninstalled before the
    // iOS one takes its place.
    host?.uninstall();
    nativeHost('ios');
    expect(await readClipboard()).toBe('');
  });
});

describe('getParamFromClipboard', () => {
  // A clipboard without a `channel` piece counts as channel "". So `code=X` is accepted when this
  // installation's channel is empty too, but refused on channel A.
  it.each([
    ['channel=A&code=X', 'A', 'X'],
    ['channel=A&code=X', 'B', ''],
    ['code=X', 'A', ''],
    ['code=X', '', 'X'],
    ['channel=A&code=X', '', ''],
    ['', '', ''],
  ])('with clipboard %j on channel %j reads code %j', async (clip, channel, expected) => {
    // Empties the configured channel, so that a row without a query really runs on channel "" and
    // not on `cfgChannel`.
    configure({ channel: '' });
    if (channel) setQuery(`?channel=${channel}`);
    platform.override(WEB_ANDROID);
    androidPage().handle('getClipboard', () => clip);
    expect(await getParamFromClipboard('code')).toBe(expected);
  });

  it('matches names exactly and takes the first match', async () => {
    setQuery('?channel=A');
    platform.override(WEB_ANDROID);
    // `Code` differs in case and is passed over. Of the two `code` pieces the first wins, unlike
    // in `parseQueryString`, where a later duplicate replaces an earlier one.
    androidPage().handle('getClipboard', () => 'channel=A&Code=no&code=first&code=second');
    expect(await getParamFromClipboard('code')).toBe('first');
  });
});

describe('getLaunchOptions', () => {
  // The text `null` is valid JSON but holds no object, so it must be caught before `code` is read
  // from it.
  it.each([
    ['{"code":"INV1"}', 'INV1'],
    ['{"other":1}', ''],
    ['', ''],
    ['null', ''],
  ])('on native Android turns %j into %j', (raw, expected) => {
    nativeHost().handle('Utils', 'getLaunchOptions', () => raw);
    expect(getLaunchOptions()).toBe(expected);
  });

  it('logs launch options that are not JSON and gives ""', () => {
    nativeHost().handle('Utils', 'getLaunchOptions', () => '{code:');
    expect(getLaunchOptions()).toBe('');
    expect(errors).toHaveBeenCalled();
  });

  it('reads the query parameter code on a web page', () => {
    expect(getLaunchOptions()).toBe('');
    setQuery('?code=WEB7');
    expect(getLaunchOptions()).toBe('WEB7');
  });
});

describe('getPlatform', () => {
  const ANDROID_CHROME =
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
  // An iPad in desktop mode sends a Mac's user agent, so two rows share this string and only the
  // touch points, 5 or 0, tell them apart.
  const IPAD_AS_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
  const OTHER_MOBILE = 'Mozilla/5.0 (Mobile; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

  it.each([
    ['an Android phone browser', { userAgent: ANDROID_CHROME }, 'web-android'],
    ['an iPhone browser', { userAgent: IPHONE }, 'web-ios'],
    ['an iPad in desktop mode', { userAgent: IPAD_AS_MAC, maxTouchPoints: 5 }, 'web-ios'],
    ['a Mac', { userAgent: IPAD_AS_MAC, maxTouchPoints: 0 }, 'web-desktop'],
    ['another mobile browser', { userAgent: OTHER_MOBILE }, 'web-mobile'],
    ['a desktop browser', { userAgent: DESKTOP }, 'web-desktop'],
    ['the editor preview', { kind: 'editor-preview' }, 'EDITOR_PAGE'],
  ] as [string, PlatformOverrides, string][])('names %s %j', (_, overrides, expected) => {
    platform.override(overrides);
    expect(getPlatform()).toBe(expected);
  });

  // Windows is a native build that is neither Android nor iOS, so the name falls through to the
  // engine's own.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['windows', 'WINDOWS'],
  ])('names the native shell on %s %j', (os, expected) => {
    nativeHost(os);
    expect(getPlatform()).toBe(expected);
  });
});

describe('getVersion', () => {
  it('appends the build number by default and never without the flag', () => {
    expect(getVersion()).toBe('1.0.2.15');
    expect(getVersion(true)).toBe('1.0.2.15');
    expect(getVersion(false)).toBe('1.0.2');
  });

  // A missing build number reads as "", and the dot is part of the template, so "2.1.0" becomes
  // "2.1.0.".
  it('leaves a trailing dot when the build number is missing', () => {
    configure({}, '2.1.0');
    expect(getVersion()).toBe('2.1.0.');
    expect(getVersion(false)).toBe('2.1.0');
  });
});

describe('compareVersions', () => {
  // Fields are compared as numbers, so 10 beats 9 although "1.10" sorts before "1.9" as text.
  // Missing fields, empty fields and non-numbers such as "a" all count as 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.0', '1', 0],
    ['1.2', '1.2.0', 0],
    ['1.a', '1.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.2', '1.0.10', -1],
    ['', '0', 0],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('checkValidPhone', () => {
  // Covers both sides of each limit: 9 and 14 digits fail, 10 and 13 pass. `+628123456789` has
  // only 12 digits and fails because of its plus sign.
  it.each([
    ['123456789', false],
    ['1234567890', true],
    ['1234567890123', true],
    ['12345678901234', false],
    ['+6281234567890', false],
    ['+628123456789', false],
    ['0812 3456 789', false],
    ['08123456789a', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(checkValidPhone(text)).toBe(valid);
  });
});

describe('checkValidEmail', () => {
  // The pattern has no end anchor, so trailing text passes. After the "@" it needs a name
  // character, then any character, then another name character: `player@domain` has enough of
  // them, while `player@b.` stops one short.
  it.each([
    ['player@mail.com', true],
    ['first_last-1@mail-host.co', true],
    ['a@b.c', true],
    ['player@b', false],
    ['player@b.', false],
    ['player@domain', true],
    ['player@mail.com trailing text', true],
    ['pla.yer@mail.com', true],
    ['first.middle.last@mail.co.id', true],
    ['.player@mail.com', false],
    ['player.@mail.com', false],
    ['pla..yer@mail.com', false],
    ['@mail.com', false],
    ['player.mail.com', false],
  ])('%j is %s', (text, valid) => {
    expect(checkValidEmail(text)).toBe(valid);
  });
});

describe('copyToClipboard', () => {
  it('hands the text to the page interface and the browser on a web page on Android', async () => {
    platform.override(WEB_ANDROID);
    const page = androidPage();
    const written: string[] = [];
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void written.push(t) } });
    await copyToClipboard('REF123');
    // One inner list per call, holding that call's arguments, so this also proves the text was
    // handed over exactly once.
    expect(page.callsOf('copyToClipboard')).toEqual([['REF123']]);
    expect(written).toEqual(['REF123']);
  });

  it('asks the shell on native Android', async () => {
    nativeHost();
    await copyToClipboard('REF123');
    expect(host?.callsOf('Utils', 'copyToClipboard')).toEqual([['REF123']]);
  });
});

describe('formatNumber', () => {
  // The million limit is tested before rounding: 999999.6 stays below it and then rounds to
  // "1,000,000" without a K. Thousands are cut, not rounded, so 1234567 gives "1,234K". Negative
  // values are never abbreviated, and -0.4 loses its sign because it rounds to zero.
  it.each([
    [1000000, false, '1,000,000'],
    [1000000, true, '1,000K'],
    [100000, true, '100,000'],
    [1234567, true, '1,234K'],
    [999999.6, true, '1,000,000'],
    [1234.5, false, '1,235'],
    [0, false, '0'],
    [-0.4, false, '0'],
    [-1234567, false, '-1,234,567'],
    [-5000000, true, '-5,000,000'],
  ])('formats %d (abbreviate %s) as %j', (value, abbreviate, expected) => {
    expect(formatNumber(value, abbreviate)).toBe(expected);
  });
});

describe('formatNumberWithUnits', () => {
  // 3600 is divided once to 3.6, which no decimals round to "4K". 2000 with two decimals is first
  // "2.00" and then loses its zeros and dot. 1e15 is divided four times and stops at 1000, since T
  // is the last unit.
  it.each([
    [3600, 1, '3.6K'],
    [-3600, 1, '-3.6K'],
    [3600, 0, '4K'],
    [1000000, 0, '1M'],
    [999, 0, '999'],
    [0, 2, '0'],
    [1500, 2, '1.5K'],
    [2000, 2, '2K'],
    [1e15, 0, '1000T'],
    [12.345, 2, '12.35'],
  ])('formats %d with %i decimals as %j', (value, decimals, expected) => {
    expect(formatNumberWithUnits(value, decimals)).toBe(expected);
  });

  it('takes another base and unit list', () => {
    expect(formatNumberWithUnits(2048, 1, 1024, ['B', 'KB', 'MB'])).toBe('2KB');
    // Zero returns early but still carries the first unit of the list.
    expect(formatNumberWithUnits(0, 0, 1024, ['B', 'KB'])).toBe('0B');
  });

  // The text "12" is refused although it could be converted; only real numbers other than NaN are
  // accepted.
  it.each(['12', NaN, undefined])('refuses %j', (value) => {
    expect(() => formatNumberWithUnits(value as number)).toThrow('Invalid input: not a number');
  });
});

describe('getDeviceId', () => {
  it('keeps the native id and never asks again once it is stored', () => {
    nativeHost().handle('Utils', 'getDeviceId', () => 'android-id-1');
    expect(getDeviceId()).toBe('android-id-1');
    expect(localStorage.getItem(StorageKeys.DeviceId)).toBe('android-id-1');
    expect(getDeviceId()).toBe('android-id-1');
    // The second call was answered from storage, so the count stays at one.
    expect(host?.callsOf('Utils', 'getDeviceId')).toHaveLength(1);
  });

  it('asks the page interface on a web page on Android', () => {
    platform.override(WEB_ANDROID);
    androidPage().handle('getDeviceId', () => 'page-id');
    expect(getDeviceId()).toBe('page-id');
  });

  it('makes a random id when the shell has none, and keeps it', () => {
    // An empty answer counts as no id, which leads to the random one.
    nativeHost().handle('Utils', 'getDeviceId', () => '');
    const id = getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(getDeviceId()).toBe(id);
    expect(localStorage.getItem(StorageKeys.DeviceId)).toBe(id);
  });

  it('returns an id already stored without asking anyone', () => {
    localStorage.setItem(StorageKeys.DeviceId, 'kept');
    nativeHost();
    expect(getDeviceId()).toBe('kept');
    expect(host?.calls).toEqual([]);
  });
});

describe('safeRandomUUID', () => {
  it('uses the browser UUID where there is one', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '11111111-2222-4333-8444-555555555555' });
    expect(safeRandomUUID()).toBe('11111111-2222-4333-8444-555555555555');
  });

  it('makes a version-4 UUID from random bytes where the browser has none', () => {
    // Taken before the stub replaces the global. The wrapper calls the method on the real object
    // because `getRandomValues` fails when called on another one.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(a: T) => real.getRandomValues(a) });
    const ids = Array.from({ length: 50 }, () => safeRandomUUID());
    // Many ids are checked because random bytes could match the fixed version and variant digits
    // by chance in a single one.
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Only the shape is checked here; nothing is said about how random the id is.
  it('still gives the version-4 shape with no crypto at all', () => {
    vi.stubGlobal('crypto', undefined);
    expect(safeRandomUUID()).toMatch(UUID_V4);
  });
});
