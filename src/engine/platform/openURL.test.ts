/*
 * Checks the reserved-window path of `openURL.ts` against a fake tab and, in the last case, a fake
 * native shell. The cases follow one order of calls: stub `window.open`, reserve, look at `held`,
 * then navigate or close and read the outcome. The fake tab carries the state between steps,
 * because `held` is worked out from its `closed` flag. After each test the shell is uninstalled
 * and the globals restored, so the next reservation starts in a plain browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../native';
import { reserveWindow } from '.';

/** A browser tab as `window.open` hands it back. */
function fakeTab() {
  const tab = {
    opener: window as unknown,
    closed: false,
    location: { replace: vi.fn() },
    close: vi.fn(() => {
      // Flipping the flag as a real tab would lets `closeQuietly` and `held` see the close;
      // otherwise a second close would go through.
      tab.closed = true;
    }),
  };
  return tab;
}

let host: FakeNativeHost | null = null;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  host?.uninstall();
  host = null;
  vi.unstubAllGlobals();
});

describe('reserveWindow', () => {
  it('holds a blank tab cut off from this page and sends it to the address once known', () => {
    const tab = fakeTab();
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    const reserved = reserveWindow();
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(reserved.held).toBe(true);

    expect(reserved.navigate('https://pay.example/order/1')).toBe('opened');
    expect(tab.location.replace).toHaveBeenCalledWith('https://pay.example/order/1');
    expect(tab.close).not.toHaveBeenCalled();
    // Still one call after navigating: the address went into the reserved tab, since a second
    // `open` outside the tap could be blocked.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the browser refused the tab', () => null],
    ['the player closed the tab', () => Object.assign(fakeTab(), { closed: true })],
  ])('answers blocked when %s, opening nothing', (_, opened) => {
    const open = vi.fn(opened);
    vi.stubGlobal('open', open);
    const reserved = reserveWindow();
    expect(reserved.held).toBe(false);
    expect(reserved.navigate('https://pay.example/order/1')).toBe('blocked');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('closes the held tab when told to, or when the address is not http(s)', () => {
    const first = fakeTab();
    const second = fakeTab();
    vi.stubGlobal('open', vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(second));
    const a = reserveWindow();
    a.close();
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(a.held).toBe(false);
    // A valid address still answers blocked, because `close` dropped the reference to the tab.
    expect(a.navigate('https://pay.example/')).toBe('blocked');

    const b = reserveWindow();
    expect(b.navigate('javascript:alert(1)')).toBe('refused');
    expect(second.close).toHaveBeenCalledTimes(1);
    expect(second.location.replace).not.toHaveBeenCalled();
  });

  it('holds nothing in the native shell and opens the address through it', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // Install the shell before reserving: `reserveWindow` looks for it once, at the call, and
    // picks its branch then.
    host = new FakeNativeHost().install();
    const reserved = reserveWindow();
    expect(reserved.held).toBe(false);
    expect(reserved.navigate('data:text/html,x')).toBe('refused');
    expect(reserved.navigate('https://pay.example/order/2')).toBe('opened');
    expect(host.openedUrls).toEqual(['https://pay.example/order/2']);
    expect(open).not.toHaveBeenCalled();
  });
});
