/*
 * Exercises the platform layer through its public index: platform detection, storage, opening
 * addresses, page access, clipboard, full screen and app events. Each group replaces the browser
 * feature it depends on with a stub, or installs a fake native shell, and then checks the answer
 * and any fallback. The shell, the overrides, the page address and the preview global are shared
 * by the whole page. The clean-up after each test puts them back, because a leftover would change
 * what the next test detects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../native';
import { appEvents, clipboard, fullscreen, openURL, page, platform, storage, type PlatformKind } from '.';

let host: FakeNativeHost | null = null;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  host?.uninstall();
  host = null;
  platform.resetOverrides();
  // The preview case is recognised by the page query, so the address goes back to the root before
  // another test asks for the kind.
  window.history.replaceState(null, '', '/');
  delete (window as unknown as Record<string, unknown>).vexoEditorPreview;
  vi.unstubAllGlobals();
});

describe('platform', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
  const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

  // The booleans in each row are the expected native, browser and mobile answers, in that order.
  // The editor preview is none of the three.
  it.each([
    ['a desktop browser', () => platform.override({ userAgent: DESKTOP }), 'web-desktop', [false, true, false]],
    ['a phone browser', () => platform.override({ userAgent: ANDROID }), 'web-mobile', [false, true, true]],
    ['the Android shell', () => (host = new FakeNativeHost('android').install()), 'native-android', [true, false, true]],
    ['the iOS shell', () => (host = new FakeNativeHost('ios').install()), 'native-other', [true, false, true]],
    ['the editor preview query', () => window.history.replaceState(null, '', '/?preview=editor'), 'editor-preview', [false, false, false]],
    ['the editor preview global', () => ((window as unknown as Record<string, unknown>).vexoEditorPreview = true), 'editor-preview', [false, false, false]],
  ] as [string, () => void, PlatformKind, boolean[]][])('recognises %s', (_, setup, kind, [native, browser, mobile]) => {
    setup();
    expect(platform.kind()).toBe(kind);
    expect([platform.isNative(), platform.isBrowser(), platform.isMobile()]).toEqual([native, browser, mobile]);
    expect(platform.isEditorPreview()).toBe(kind === 'editor-preview');
  });

  it('takes the OS from the native shell over the user agent', () => {
    // The two sources disagree on purpose, an Android user agent inside an iOS shell, so the
    // answer shows which one wins.
    platform.override({ userAgent: ANDROID });
    host = new FakeNativeHost('ios').install();
    expect(platform.os()).toBe('ios');
    expect(platform.engineName()).toBe('IOS');
  });

  it('lets tests force answers and forget them again', () => {
    platform.override({ kind: 'web-mobile', os: 'ios' });
    expect([platform.kind(), platform.os(), platform.isMobile()]).toEqual(['web-mobile', 'ios', true]);
    platform.resetOverrides();
    // With the overrides gone, the answer comes from the test environment itself, which counts as
    // a desktop browser.
    expect(platform.kind()).toBe('web-desktop');
  });
});

describe('storage', () => {
  it('reads back what it wrote', () => {
    storage.setItem('k', 'v');
    // Reading `localStorage` directly shows that the key and value are stored unchanged, not
    // merely remembered by the wrapper.
    expect(localStorage.getItem('k')).toBe('v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });

  it('keeps values in memory when the browser refuses to store them, without throwing', () => {
    // The `never` return type lets one function stand in for all four methods, so reads and
    // removals fail as well as writes.
    const refuse = (): never => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse });
    expect(() => storage.setItem('private', 'kept')).not.toThrow();
    expect(storage.getItem('private')).toBe('kept');
    expect(storage.getItem('never-written')).toBeNull();
    expect(console.warn).toHaveBeenCalled();
    storage.removeItem('private');
    // The removal must also drop the copy in memory, even though the browser's own `removeItem`
    // throws.
    expect(storage.getItem('private')).toBeNull();
  });
});

describe('openURL', () => {
  // The default empty object counts as an opened tab, while null plays a browser that blocked it.
  function stubOpen(result: object | null = {}): ReturnType<typeof vi.fn> {
    const open = vi.fn(() => result);
    vi.stubGlobal('open', open);
    return open;
  }

  it('opens an http(s) address in a new tab cut off from this page', () => {
    const tab: { opener?: unknown } = { opener: window };
    const open = stubOpen(tab);
    expect(openURL('https://pay.example/order?id=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/order?id=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end', 'http://[bad', '', '  '])(
    'refuses %j',
    (url) => {
      const open = stubOpen();
      expect(openURL(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalled();
    },
  );

  it('reports a blocked new window', () => {
    stubOpen(null);
    expect(openURL('http://example.test/')).toBe(false);
  });

  it('hands the address to the native shell when there is one', () => {
    const open = stubOpen();
    host = new FakeNativeHost().install();
    expect(openURL('https://example.test/a')).toBe(true);
    expect(host.openedUrls).toEqual(['https://example.test/a']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('page', () => {
  it('reads the query and hides host page elements', () => {
    // `page` reads `location` at each call, so replacing the history entry is enough to change the
    // query without a reload.
    window.history.replaceState(null, '', '/?channel=demo1&code=');
    expect(page.query().get('channel')).toBe('demo1');
    expect(page.search()).toBe('?channel=demo1&code=');
    const splash = document.createElement('div');
    splash.id = 'splash_screen';
    document.body.appendChild(splash);
    expect(page.hideElement('splash_screen')).toBe(true);
    expect(splash.style.display).toBe('none');
    expect(page.hideElement('missing')).toBe(false);
    splash.remove();
  });
});

describe('clipboard', () => {
  function stubClipboard(cb: Partial<Clipboard> | undefined): void {
    // A spread copies own properties only, and `userAgent` is a getter on the prototype, so it has
    // to be named to survive in the stub.
    vi.stubGlobal('navigator', { ...navigator, userAgent: navigator.userAgent, clipboard: cb });
  }

  // Replaces the old document commands and returns a log of what ran. A null `paste` leaves the
  // text area untouched, and `copyResult` is what each command reports back.
  function stubCommands(paste: string | null, copyResult = true): string[] {
    const ran: string[] = [];
    document.queryCommandSupported = () => true;
    document.execCommand = (name: string) => {
      ran.push(name);
      // The commands act on the focused element, as in a browser, so this works only if the code
      // under test focuses its hidden text area first.
      const area = document.activeElement as HTMLTextAreaElement | null;
      if (name === 'paste' && paste !== null && area) area.value = paste;
      if (name === 'copy' && area) ran.push(`copied:${area.value}`);
      return copyResult;
    };
    return ran;
  }

  afterEach(() => {
    // These stubs are set on `document` itself, which `vi.unstubAllGlobals` does not cover, so
    // they are deleted by hand.
    delete (document as Partial<Document>).execCommand;
    delete (document as Partial<Document>).queryCommandSupported;
  });

  it('reads with the read-text call first', async () => {
    stubClipboard({ readText: async () => 'plain' });
    expect(await clipboard.readText()).toBe('plain');
  });

  it('reads the first clipboard item when there is no read-text call', async () => {
    const item = { types: ['text/plain'], getType: async () => new Blob(['from item'], { type: 'text/plain' }) };
    // Leaving out `readText` sends the code to `read()`, where the first item must list
    // `text/plain` before its text is fetched.
    stubClipboard({ read: async () => [item as unknown as ClipboardItem] });
    expect(await clipboard.readText()).toBe('from item');
  });

  it('falls back to a paste into a hidden text area after a refused read, and removes it', async () => {
    stubClipboard({
      readText: async () => {
        throw new DOMException('denied', 'NotAllowedError');
      },
    });
    const ran = stubCommands('pasted');
    expect(await clipboard.readText()).toBe('pasted');
    // The refused read leaves the text unset, which is what starts the single paste command.
    expect(ran).toEqual(['paste']);
    expect(console.warn).toHaveBeenCalled();
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('gives "" when nothing can be read', async () => {
    // With no clipboard and no command stubs, the hidden text area is still made, stays empty and
    // is removed, which gives the empty string.
    stubClipboard(undefined);
    expect(await clipboard.readText()).toBe('');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('writes with the clipboard call, else with the copy command', async () => {
    const written: string[] = [];
    stubClipboard({ writeText: async (t: string) => void written.push(t) });
    expect(await clipboard.writeText('one')).toBe(true);
    expect(written).toEqual(['one']);

    stubClipboard(undefined);
    const ran = stubCommands(null);
    expect(await clipboard.writeText('two')).toBe(true);
    // The second entry shows that the text area held the text at the moment the copy command ran.
    expect(ran).toEqual(['copy', 'copied:two']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});

describe('fullscreen', () => {
  it('answers false instead of throwing when the request is refused', async () => {
    const el = document.createElement('div');
    // The rejection is caught only because `request` awaits the promise inside its try block;
    // without the await it would escape to the caller.
    el.requestFullscreen = () => Promise.reject(new TypeError('not allowed'));
    await expect(fullscreen.request(el)).resolves.toBe(false);
    expect(fullscreen.isActive()).toBe(false);
  });
});

describe('appEvents', () => {
  it('reports each change once and stops after unsubscribing', () => {
    host = new FakeNativeHost().install();
    const seen: string[] = [];
    const offHide = appEvents.onHide(() => seen.push('hide'));
    const offShow = appEvents.onShow(() => seen.push('show'));
    host.emitHide();
    // The shell has already reported the hide, so the page's own event for the same change must
    // not add a second entry. The same holds for `pageshow` below.
    window.dispatchEvent(new Event('pagehide'));
    host.emitShow();
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['hide', 'show']);
    offHide();
    offShow();
    host.emitHide();
    host.emitShow();
    expect(seen).toEqual(['hide', 'show']);
  });

  it('follows the page visibility', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at every access, so the test can switch visibility by assigning the
    // variable.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const offs = [appEvents.onHide(() => seen.push('hide')), appEvents.onShow(() => seen.push('show'))];
    // Change the state before dispatching: the event carries no visibility of its own, so a
    // listener has to read it from the document.
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hide', 'show']);
    offs.forEach((off) => off());
  });
});
