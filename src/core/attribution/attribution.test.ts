/*
 * Checks what the attribution reporters send, and where, for each kind of build. A fake Android
 * host records the native calls, and the pixel's queue is read straight from `window`. Settings go
 * in before each test because the reporters and `ADEventType` read them at the moment of use. The
 * Android groups run on the fake host as installed, while the browser cases override the platform
 * kind on top of it, so a stray native call would still be recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost, platform } from '../../engine';
import { gameConfig } from '../../framework';
import { Logger } from '../log';
import { ADEventType, AdjustUtil, AFEventType, AFParamType, AppsflyerUtil, OK_TAG_QUEUE, OKSpinPixelUtil } from '.';

const SETTINGS = {
  appsflyerKey: 'VxSbxAf7kQ2mN4pR8tW3zL',
  adjustAppToken: 'vx7sbx2adj9k',
  adjustEventTokens: { register: 'rg4vx1', login: 'lg7vx2', purchase: 'pc9vx3' },
  attributionCurrency: 'PKR',
};

let host: FakeNativeHost;
const globals = window as unknown as Record<string, unknown>;

beforeEach(() => {
  // A fresh copy per test lets one test blank a key without changing `SETTINGS` for the others.
  gameConfig.apply({ settings: { ...SETTINGS } });
  host = new FakeNativeHost('android').install();
  vi.spyOn(Logger, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  platform.resetOverrides();
  // The queue is a property of `window`, which outlives a test; left there, its entries would show
  // up in the next test's exact list.
  delete globals[OK_TAG_QUEUE];
});

/**
 * Flattens each recorded call to class, method and arguments. It reads `host` when invoked, since
 * a new host is installed before each test.
 */
const calls = () => host.calls.map((c) => [c.className, c.methodName, ...c.args]);

describe('AppsflyerUtil on Android', () => {
  it('starts with the key and the deployment currency', () => {
    AppsflyerUtil.init();
    expect(calls()).toEqual([
      ['AppsflyerUtil', 'init', SETTINGS.appsflyerKey],
      ['AppsflyerUtil', 'start', SETTINGS.appsflyerKey],
      ['AppsflyerUtil', 'setCurrencyCode', 'PKR'],
    ]);
  });

  // `callSdk` turns the thrown error into false, so `init` skips `start` and the list holds one
  // call. The two warnings are one for the failed `init` and one for the failed `logEvent`.
  it('stops after a failed init, and a failing shell never throws to the caller', () => {
    host.handle('AppsflyerUtil', 'init', () => {
      throw new Error('sdk missing');
    });
    expect(() => AppsflyerUtil.init()).not.toThrow();
    expect(calls()).toEqual([['AppsflyerUtil', 'init', SETTINGS.appsflyerKey]]);
    host.handle('AppsflyerUtil', 'logEvent', () => {
      throw new Error('sdk gone');
    });
    expect(() => AppsflyerUtil.logEvent(AFEventType.Login)).not.toThrow();
    expect(Logger.warn).toHaveBeenCalledTimes(2);
  });

  it('does not start without a key in the settings', () => {
    gameConfig.apply({ settings: { ...SETTINGS, appsflyerKey: '' } });
    AppsflyerUtil.init();
    expect(calls()).toEqual([]);
  });

  it('sends event values as one JSON object text, in the order given, or an empty text', () => {
    AppsflyerUtil.setUserId('10000007');
    AppsflyerUtil.logEvent(AFEventType.Login);
    // Revenue is given before currency, and `JSON.stringify` keeps insertion order for such keys,
    // so the expected text can be compared exactly.
    AppsflyerUtil.logEvent(AFEventType.Purchase, { [AFParamType.Revenue]: 1000, [AFParamType.Currency]: 'PKR' });
    expect(calls()).toEqual([
      ['AppsflyerUtil', 'setUserId', '10000007'],
      ['AppsflyerUtil', 'logEvent', 'af_login', ''],
      ['AppsflyerUtil', 'logEvent', 'af_purchase', '{"af_revenue":1000,"af_currency":"PKR"}'],
    ]);
  });
});

describe('AdjustUtil on Android', () => {
  it('starts with the app token and reports the tokens of the settings, purchases as 32-bit floats', () => {
    AdjustUtil.init();
    AdjustUtil.logEvent(ADEventType.Register);
    // 1234.56 has no exact 32-bit form and becomes 1234.56005859375, whereas 50 below is exact and
    // passes unchanged. That second purchase also shows the order id defaulting to an empty text.
    AdjustUtil.logPurchaseEvent(ADEventType.Purchase, 1234.56, 'D123');
    AdjustUtil.logPurchaseEvent(ADEventType.Purchase, 50);
    expect(calls()).toEqual([
      ['AdjustUtil', 'init', 'vx7sbx2adj9k'],
      ['AdjustUtil', 'trackEvent', 'rg4vx1'],
      ['AdjustUtil', 'trackPurchaseEvent', 'pc9vx3', 'PKR', Math.fround(1234.56), 'D123'],
      ['AdjustUtil', 'trackPurchaseEvent', 'pc9vx3', 'PKR', 50, ''],
    ]);
  });
});

describe('outside their build', () => {
  function reportEverything(): void {
    AppsflyerUtil.init();
    AppsflyerUtil.setUserId('1');
    AppsflyerUtil.logEvent(AFEventType.Purchase, { [AFParamType.Revenue]: 1 });
    AdjustUtil.init();
    AdjustUtil.logEvent(ADEventType.Login);
    AdjustUtil.logPurchaseEvent(ADEventType.Purchase, 1);
    OKSpinPixelUtil.ok_logOpen();
    OKSpinPixelUtil.ok_logFirstPay(1);
  }

  it.each(['web-mobile', 'web-desktop', 'native-other'] as const)('the SDK reporters reach no native call in %s', (kind) => {
    platform.override({ kind });
    reportEverything();
    expect(calls()).toEqual([]);
  });

  // There is no override here, so the kind stays the Android shell and `report` returns before it
  // touches the page.
  it('the pixel writes nothing in the shell', () => {
    reportEverything();
    expect(globals[OK_TAG_QUEUE]).toBeUndefined();
  });
});

describe('OKSpinPixelUtil in the browser', () => {
  // Runs after the outer `beforeEach`, so the kind becomes a browser although the Android host is
  // installed.
  beforeEach(() => platform.override({ kind: 'web-mobile' }));

  it('queues each report on the page, creating the queue when absent', () => {
    OKSpinPixelUtil.ok_logOpen();
    OKSpinPixelUtil.ok_logRegister();
    OKSpinPixelUtil.ok_logContentView('hall');
    OKSpinPixelUtil.ok_logFirstPay(1000);
    expect(globals[OK_TAG_QUEUE]).toEqual([
      { eid: 'EVENT_PWA_OPEN', data: {} },
      { eid: 'EVENT_COMPLETE_REGISTRATION', data: {} },
      { eid: 'EVENT_CONTENT_VIEW', data: { content_name: 'hall' } },
      { eid: 'EVENT_FIRST_DEPOSIT', data: { currency: 'PKR', value: 1000 } },
    ]);
    expect(calls()).toEqual([]);
  });

  it('hands entries to a pixel script that took the queue over, and survives a queue of another kind', () => {
    const seen: unknown[] = [];
    // An object with nothing but `push` is enough to receive entries; it need not be an array.
    globals[OK_TAG_QUEUE] = { push: (entry: unknown) => seen.push(entry) };
    OKSpinPixelUtil.ok_logOpen();
    expect(seen).toEqual([{ eid: 'EVENT_PWA_OPEN', data: {} }]);
    globals[OK_TAG_QUEUE] = 'not a queue';
    expect(() => OKSpinPixelUtil.ok_logOpen()).not.toThrow();
    // The single warning belongs to the string queue; the entry taken by the replacement object
    // logged none.
    expect(Logger.warn).toHaveBeenCalledTimes(1);
  });
});
