/**
 * The page loads no outside script here: the browser's load of the widget script is reported as
 * done at once, and the vendor's script is played by `vendorRuns` below.
 *
 * @vitest-environment happy-dom
 * @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSystem, LiveChatEvent } from '../core/events';
import { Logger } from '../core/log';
import { FakeNativeHost, pageGlobals, platform } from '../engine';
import { gameConfig } from '../framework/config';
import { LiveChatService, SETTINGS_GLOBAL, WIDGET_GLOBAL, type ChatWidget, type WidgetCall } from './LiveChatService';

const SCRIPT = 'https://chat.example.test/widget/script.js';
const LICENSE = '12345678';

const scripts = () => [...document.querySelectorAll('script')].map((s) => s.src);

/**
 * What the vendor's script does when it runs: takes the stand-by object over with its handler,
 * plays the queued calls in order, and from then on answers every call itself.
 */
function vendorRuns(visitorId = 'visitor-1') {
  // The stand-by object exists only once initialize() has run, so a test must call that first.
  const widget = pageGlobals.get(WIDGET_GLOBAL) as ChatWidget;
  const calls: WidgetCall[] = [];
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  widget._h = (method, args) => {
    calls.push([method, args]);
    // Listeners are added to a list for each event name, so a second one does not replace the
    // first.
    if (method === 'on') listeners.set(String(args[0]), [...(listeners.get(String(args[0])) ?? []), args[1] as (p: unknown) => void]);
    if (method === 'get' && args[0] === 'customer_data') return { id: visitorId, sessionVariables: {} };
    return undefined;
  };
  // splice(0) hands over the queued calls and empties the queue in one step, so none can be played
  // twice. The handler has to be set before this loop, which runs through it.
  for (const call of widget._q!.splice(0)) widget._h(...call);
  return {
    calls,
    /** The calls made with `call`, by name and data. */
    actions: () => calls.filter(([m]) => m === 'call').map(([, args]) => args),
    emit: (name: string, payload: unknown) => listeners.get(name)?.forEach((fn) => fn(payload)),
  };
}

describe('LiveChatService', () => {
  const owner = {};
  let chat: LiveChatService;
  let received: number;
  // A fixed clock, so that the age of a message in the tests is exact.
  const NOW = 1_750_000_000_000;

  beforeEach(() => {
    gameConfig.apply({
      languageDefault: 'id',
      data: { config: { channel: 'demo1', merId: '100' } },
      settings: { liveChatLicense: LICENSE, liveChatScriptUrl: SCRIPT },
    });
    platform.override({ kind: 'web-mobile' });
    LiveChatService.reset();
    // Read after reset(), so that the tests do not hold an instance from before it.
    chat = LiveChatService.shared;
    chat.now = () => NOW;
    received = 0;
    EventSystem.on(LiveChatEvent.ReceiveNewMessage, () => received++, owner);
    // Keeps the expected log lines out of the test output and records them for the checks.
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    chat.destroy();
    EventSystem.removeAll(owner);
    pageGlobals.remove(SETTINGS_GLOBAL);
    platform.resetOverrides();
    gameConfig.reset();
  });

  describe('browser build', () => {
    it('fills the chat settings and adds the widget script once, however often it starts', () => {
      chat.initialize(42);
      chat.initialize(42);
      // A second start is tried at both levels, through the service and on the stand-by object
      // itself; still only one script element may exist.
      (pageGlobals.get(WIDGET_GLOBAL) as ChatWidget).init();
      expect(pageGlobals.get(SETTINGS_GLOBAL)).toEqual({
        license: LICENSE,
        integration_name: 'manual_channels',
        product_name: 'demo1',
        chat_button: { enable: false },
      });
      expect(scripts()).toEqual([SCRIPT]);
      expect(chat.isInitialized).toBe(true);
      expect(Logger.warn).toHaveBeenCalledWith('LiveChatService |', 'already initialized');
      // Without the digest setting the attribute must be absent altogether.
      expect(document.querySelector('script')!.hasAttribute('integrity')).toBe(false);
    });

    it('pins the widget script to the digest of its setting', () => {
      gameConfig.apply({ settings: { liveChatLicense: LICENSE, liveChatScriptUrl: SCRIPT, liveChatScriptIntegrity: 'sha384-AbC+/9==' } });
      chat.initialize(42);
      const script = document.querySelector('script')!;
      // The browser can check the digest of a script from another origin only if it is requested
      // with CORS, hence the crossorigin attribute next to it.
      expect([script.getAttribute('integrity'), script.getAttribute('crossorigin')]).toEqual(['sha384-AbC+/9==', 'anonymous']);
    });

    it('queues the calls made before the widget script runs and plays them in order', () => {
      chat.initialize('42');
      const standBy = pageGlobals.get(WIDGET_GLOBAL) as ChatWidget;
      expect(standBy._v).toBe('2.0');
      chat.openChat();
      chat.setSessionVariables({ UserId: '42' });
      chat.closeChat();
      // A read needs its answer at once and cannot wait in the queue, so the stand-by object
      // throws. getAuthorId() turns that into an empty string for its callers.
      expect(() => standBy.get('state')).toThrow();
      expect(chat.getAuthorId()).toBe('');

      const vendor = vendorRuns();
      // The two listeners come first because initialize() registers them, before the test makes
      // its own three calls. Only the first argument is compared here; the data follows below.
      expect(vendor.calls.map(([method, args]) => [method, args[0]])).toEqual([
        ['on', 'new_event'],
        ['on', 'visibility_changed'],
        ['call', 'maximize'],
        ['call', 'set_session_variables'],
        ['call', 'minimize'],
      ]);
      // Index 1 is the call after 'maximize'. The test passed just UserId; the service added the
      // language, channel and merchant id from the game configuration.
      expect(vendor.actions()[1]).toEqual(['set_session_variables', { UserId: '42', Locale: 'id', Channel: 'demo1', MerId: '100' }]);
      expect(chat.getAuthorId()).toBe('visitor-1');
      chat.openChat();
      expect(vendor.actions().at(-1)).toEqual(['maximize']);
    });

    // The age is NOW minus the timestamp: 1000 ms counts, and so does -500 ms from a clock that
    // runs ahead, while 3000 ms is already too old. Files and events without a time do not count,
    // however recent they are.
    it.each([
      ['a message of a second ago', { type: 'message', timestamp: NOW - 1000 }, 1],
      ['a message from a clock slightly ahead', { type: 'message', timestamp: NOW + 500 }, 1],
      ['a message 3 seconds old', { type: 'message', timestamp: NOW - 3000 }, 0],
      ['a message 5 seconds old', { type: 'message', timestamp: NOW - 5000 }, 0],
      ['a file of a second ago', { type: 'file', timestamp: NOW - 1000 }, 0],
      ['an event without a time', { type: 'message' }, 0],
    ])('sends ReceiveNewMessage for %s: %j → %i', (_name, event, count) => {
      chat.initialize(42);
      vendorRuns().emit('new_event', event);
      expect(received).toBe(count);
    });

    it('follows the window the widget shows', () => {
      chat.initialize(42);
      const vendor = vendorRuns();
      // No openChat() is called here: the flag follows what the widget reports, so it is also
      // right when the player closes the window in the widget itself.
      vendor.emit('visibility_changed', { visibility: 'maximized' });
      expect(chat.isChatOpen).toBe(true);
      vendor.emit('visibility_changed', { visibility: 'minimized' });
      expect(chat.isChatOpen).toBe(false);
    });

    it('takes the widget off the page on destroy, after which calls do nothing until it starts again', () => {
      chat.initialize(42);
      const vendor = vendorRuns();
      chat.destroy();
      expect(vendor.actions()).toEqual([['destroy']]);
      expect([scripts(), pageGlobals.get(WIDGET_GLOBAL), chat.isInitialized]).toEqual([[], undefined, false]);

      chat.openChat();
      chat.setSessionVariables({ UserId: '42' });
      chat.on('ready', () => {});
      // The vendor's side still holds the listener from before destroy(), so the event does reach
      // it, and it must no longer be passed on to the game.
      vendor.emit('new_event', { type: 'message', timestamp: NOW });
      // The three calls are the two listener registrations and 'destroy'; the three calls made on
      // the service since then added none.
      expect([vendor.calls.length, chat.getAuthorId(), received]).toEqual([3, '', 0]);

      chat.initialize(43);
      expect(scripts()).toEqual([SCRIPT]);
      // The number 43 is kept as text.
      expect(chat.userId).toBe('43');
    });

    it.each([
      ['no licence', { liveChatScriptUrl: SCRIPT }],
      ['a licence that is not eight digits', { liveChatLicense: '1234', liveChatScriptUrl: SCRIPT }],
      ['no script address', { liveChatLicense: LICENSE }],
      ['a script address that is not http(s)', { liveChatLicense: LICENSE, liveChatScriptUrl: 'javascript:alert(1)' }],
      ['a digest that is not one', { liveChatLicense: LICENSE, liveChatScriptUrl: SCRIPT, liveChatScriptIntegrity: 'md5-abc' }],
    ])('stays off with %s', (_name, settings) => {
      // The cases leave out or spoil one setting each, so they count on apply() dropping the
      // settings given in beforeEach; if it merged them, the missing licence would still be there.
      gameConfig.apply({ settings });
      expect(chat.isAvailable()).toBe(false);
      chat.initialize(42);
      expect([chat.isInitialized, scripts(), pageGlobals.get(WIDGET_GLOBAL)]).toEqual([false, [], undefined]);
      expect(Logger.error).toHaveBeenCalled();
    });

    it('refuses every call before it starts', () => {
      chat.openChat();
      chat.setSessionVariables({});
      expect([chat.getAuthorId(), pageGlobals.get(WIDGET_GLOBAL)]).toEqual(['', undefined]);
      // Three calls have been made on the service by now, yet just two warnings are expected.
      expect(Logger.warn).toHaveBeenCalledTimes(2);
    });

    it('does nothing at all in the editor', () => {
      platform.override({ kind: 'editor-preview' });
      expect(chat.isAvailable()).toBe(false);
      chat.initialize(42);
      chat.openChat();
      expect([chat.isInitialized, scripts(), pageGlobals.get(SETTINGS_GLOBAL)]).toEqual([false, [], undefined]);
      // Unlike the refusal before a start in the browser, which warns, calls in the editor must
      // leave the log quiet.
      expect(Logger.warn).not.toHaveBeenCalled();
    });
  });

  describe('Android build', () => {
    let host: FakeNativeHost;

    beforeEach(() => {
      // The outer hook has forced the web platform. That has to go before the fake host is
      // installed, or the service would still take the browser path.
      platform.resetOverrides();
      host = new FakeNativeHost('android').install();
    });
    afterEach(() => host.uninstall());

    it('starts, opens and closes the native chat through the bridge, and adds nothing to the page', () => {
      chat.openChat();
      // An openChat() before the start must not reach the bridge, so the call list checked further
      // down begins with 'init'.
      expect(host.calls).toEqual([]);
      chat.initialize(42);
      chat.openChat();
      chat.closeChat();
      // The native side gets two strings, the licence and a JSON text. The locale comes from
      // languageDefault, and the user id 42 is sent as text.
      expect(host.callsOf('LiveChatService', 'init')).toEqual([[LICENSE, JSON.stringify({ locale: 'id', userId: '42' })]]);
      expect(host.calls.map((c) => c.methodName)).toEqual(['init', 'open', 'close']);
      // On the native build there is no author id, so the answer is an empty string.
      expect([chat.getAuthorId(), scripts(), pageGlobals.get(SETTINGS_GLOBAL)]).toEqual(['', [], undefined]);
    });

    it('stays off when the native chat fails to start, with a log line', () => {
      // The error is thrown inside the bridge call. initialize() has to catch it and leave the
      // service off, so that the openChat() after it is not sent to the native side.
      host.handle('LiveChatService', 'init', () => {
        throw new Error('no SDK');
      });
      chat.initialize(42);
      chat.openChat();
      expect(chat.isInitialized).toBe(false);
      expect(host.callsOf('LiveChatService', 'open')).toEqual([]);
      expect(Logger.error).toHaveBeenCalled();
    });
  });
});
