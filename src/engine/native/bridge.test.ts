/*
 * Exercises both routes from the app into its surroundings, the injected host object and the page
 * interface, first absent and then with a fake installed, and the globals that native code can
 * call. The fakes sit in variables shared by the suite, so that the hook after each test removes
 * them even when an assertion fails. The absent cases depend on that, because the bridge looks at
 * `window` afresh on every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNativeHost, FakePageInterface } from './FakeNativeHost';
import { callPageInterface, installGlobal, nativeBridge, pageInterface, uninstallGlobal } from './bridge';

describe('nativeBridge', () => {
  let host: FakeNativeHost | null = null;
  let page: FakePageInterface | null = null;
  afterEach(() => {
    host?.uninstall();
    page?.uninstall();
    // Harmless after tests that never set this global, since deleting an absent property does
    // nothing.
    uninstallGlobal('callByNative');
  });

  it('throws without a host so callers notice', () => {
    expect(nativeBridge.hasHost()).toBe(false);
    expect(() => nativeBridge.callStaticMethod('Utils', 'getChannel')).toThrow(/no native host/);
  });

  it('passes class, method and arguments to the host and returns its answer', () => {
    host = new FakeNativeHost().handle('AdjustUtil', 'trackPurchaseEvent', (...args) => args.length).install();
    expect(nativeBridge.hasHost()).toBe(true);
    // The handler returns its argument count: 4 shows the arguments arrive spread, where one
    // nested array would give 1.
    expect(nativeBridge.callStaticMethod('AdjustUtil', 'trackPurchaseEvent', 'ev', 'IDR', 1.5, 'o1')).toBe(4);
    expect(host.calls).toEqual([{ className: 'AdjustUtil', methodName: 'trackPurchaseEvent', args: ['ev', 'IDR', 1.5, 'o1'] }]);
  });

  it('reaches the page interface, which fails like the page would when absent', () => {
    expect(pageInterface()).toBeUndefined();
    expect(() => callPageInterface('getClipboard')).toThrow(/missing/);
    page = new FakePageInterface().handle('getClipboard', () => 'text').install();
    expect(pageInterface()).toBeDefined();
    expect(callPageInterface('getClipboard')).toBe('text');
    expect(() => callPageInterface('noSuchMethod')).toThrow(/missing/);
    expect(page.callsOf('getClipboard')).toEqual([[]]);
  });

  it('installs and removes a global function', () => {
    const fn = (): string => 'called';
    installGlobal('callByNative', fn);
    expect((window as unknown as { callByNative: () => string }).callByNative()).toBe('called');
    uninstallGlobal('callByNative');
    expect('callByNative' in window).toBe(false);
  });
});
