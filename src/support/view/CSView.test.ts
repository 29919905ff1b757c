

/*
 * Opens the customer-service view through the real layer manager and its template from disk, then
 * checks the address its frame gets and what may close it. Each test picks a platform in `openCS`,
 * because the view chooses its closing channel once, on load: address events in the native build,
 * window messages in the browser build. The tests then send synthetic events on either channel and
 * look at whether the layer is still open. After each test the layers are closed, which also
 * checks the views made for leaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UIConfigData, UIID } from '../../core/uiid';
import { assets, NATIVE_WEBVIEW_ADDRESS_EVENT, Node, platform, scheduler, ticker, WebView, type PlatformKind } from '../../engine';
import { DEFAULT_LAYERS, gameConfig } from '../../framework';
import { layerManager } from '../../framework/layer';
import { ServiceUtil } from '../ServiceUtil';
import { servicePlayer } from '../servicePlayer';
import './CSView';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../test';


const CS_BASE = 'https://care.example/cs';
/**
 * Origins carry no path, so this is the base without "/cs"; messages are compared with it, not
 * with the full page address.
 */
const CS_ORIGIN = 'https://care.example';

const isOpen = () => layerManager.has(UIID.CS);

/** The window and DOM listeners added and removed while the view lives, by event type. */
function listenerBalance(types: string[]): () => number {
  const count = new Map<string, number>();
  // Bound before the spies go in: the mocks must reach the real methods, and calling
  // `window.addEventListener` inside its own mock would recurse without end.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, options) => {
    count.set(type, (count.get(type) ?? 0) + 1);
    add(type, fn, options);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, fn, options) => {
    count.set(type, (count.get(type) ?? 0) - 1);
    remove(type, fn, options);
  });
  // Every type is counted, but only the requested ones are summed, so listeners added by other
  // code for other events do not disturb the result.
  return () => types.reduce((sum, type) => sum + (count.get(type) ?? 0), 0);
}

describe('CSView', () => {
  const views = trackViews(bundleTemplates());
  let root: Node;
  /** Stands in for the window of the page in the view's frame (no page loads in tests). */
  let pageWindow: object;

  async function openCS(kind: PlatformKind): Promise<{ web: WebView; frame: HTMLIFrameElement }> {
    // Must come before the open: `onLoad` asks the platform only once which channel to listen on.
    platform.override({ kind });
    // Every service button opens the view this way.
    ServiceUtil.toService();
    // One turn of the event loop covers both the template load and the promise of the page
    // address, so `src` is settled when the caller reads it.
    await flush();
    const web = layerManager.get(UIID.CS)!.find('page')!.getComponent(WebView)!;
    // `contentWindow` is a read-only getter of the prototype; an own property hides it, so that a
    // test can post as the page with `pageWindow` as the sender.
    Object.defineProperty(web.frame, 'contentWindow', { value: pageWindow, configurable: true });
    return { web, frame: web.frame };
  }

  // Dispatching runs the listeners synchronously, so tests can check `isOpen()` directly
  // afterwards without another flush.
  const post = (data: unknown, origin: string, source: object | null) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
  const navigate = (url: string) => window.dispatchEvent(new CustomEvent(NATIVE_WEBVIEW_ADDRESS_EVENT, { detail: { url } }));

  beforeEach(async () => {
    ticker.reset();
    scheduler.reset();
    await assets.init({
      manifest: { files: { 'bundle/game/common/btn_back/texture.svg': { size: 1, hash: 'h' } } },
      loader: { load: async () => ({}) },
    });
    // The trailing slash is deliberate input: the address test expects the path "/cs" without it.
    gameConfig.apply({ settings: { CSBaseUrl: `${CS_BASE}/` } });
    servicePlayer.id = () => 10000001;
    pageWindow = {};
    root = new Node('gui');
    root.makeSceneRoot();
    layerManager.init({
      root,
      layers: DEFAULT_LAYERS,
      registry: UIConfigData,
      loadingTimeoutGui: 500,
      loadTemplate: views,
    });
  });

  afterEach(() => {
    // Destroys the open views and fails the test if one of them left a timer, tween, listener or
    // clean-up behind.
    closeLayers(views);
    platform.resetOverrides();
    gameConfig.apply({});
  });

  describe('page address', () => {
    it('loads the service page for the player with the time and, in the browser, H5=1', async () => {
      const now = Date.now();
      const { frame } = await openCS('web-mobile');
      const url = new URL(frame.getAttribute('src')!);
      expect(`${url.origin}${url.pathname}`).toBe(CS_BASE);
      expect([...url.searchParams.keys()]).toEqual(['user_id', 't', 'H5']);
      expect(url.searchParams.get('user_id')).toBe('10000001');
      expect(url.searchParams.get('H5')).toBe('1');
      expect(Number(url.searchParams.get('t'))).toBeGreaterThanOrEqual(now);
    });

    // The `user_id` key stays, with nothing after "=", and the pattern's closing `$` proves that
    // no `H5` follows the time.
    it('leaves out H5 in the native build, and the player ID when there is none', async () => {
      servicePlayer.id = () => undefined;
      const { frame } = await openCS('native-android');
      expect(frame.getAttribute('src')).toMatch(/^https:\/\/care\.example\/cs\?user_id=&t=\d+$/);
    });

    it.each(['', 'ftp://care.example/cs'])('frames nothing when the service address is %j', async (address) => {
      gameConfig.apply({ settings: { CSBaseUrl: address } });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { frame } = await openCS('web-mobile');
      expect(frame.getAttribute('src') ?? '').toBe('');
      expect(layerManager.has(UIID.CS)).toBe(true);
    });
  });

  // Only the text after the 12-character prefix is parsed. With "??action=close" one "?" is
  // dropped and the key becomes "?action", so the view stays open; "gameevents" already fails at
  // the prefix, where "s" stands instead of ":".
  describe('closing from the page, native build', () => {
    it.each([
      ['gameevent://action=close', true],
      ['gameevent://?action=close', true],
      ['GAMEEVENT://action=close', true],
      ['gameevent://action=close&from=page', true],
      ['gameevent://x?action=close', false],
      ['gameevent://action=open', false],
      ['gameevent://??action=close', false],
      ['gameevents://action=close', false],
      ['https://care.example/cs?action=close', false],
    ])('%s closes the view: %s', async (address, closes) => {
      await openCS('native-android');
      navigate(address);
      expect(isOpen()).toBe(!closes);
    });

    it('does not follow the scheme in the browser build', async () => {
      await openCS('web-mobile');
      navigate('gameevent://action=close');
      expect(isOpen()).toBe(true);
    });
  });

  describe('closing from the page, browser build', () => {
    const CLOSE = { type: 'CLOSE_IFRAME' };
    // Each row breaks one condition of the valid message. The view's own callback compares just
    // origin and shape, so the rows with the right origin and a wrong sender depend on `WebView`
    // dropping them first.
    it.each([
      ['from another origin', CLOSE, 'https://evil.example', 'page'],
      ['from an opaque origin', CLOSE, 'null', 'page'],
      ['from the right origin but another frame', CLOSE, CS_ORIGIN, 'other'],
      ['from the right origin but the app’s own page', CLOSE, CS_ORIGIN, 'app'],
      ['without a sender', CLOSE, CS_ORIGIN, 'none'],
      ['of another shape', 'CLOSE_IFRAME', CS_ORIGIN, 'page'],
      ['of another type', { type: 'OPEN' }, CS_ORIGIN, 'page'],
    ] as const)('ignores a message %s', async (_case, data, origin, sender) => {
      await openCS('web-mobile');
      // Looked up inside the test, since the table is built before `beforeEach` has assigned
      // `pageWindow`; hence the rows name their sender by a word.
      const source = { page: pageWindow, other: {}, app: window, none: null }[sender];
      post(data, origin, source);
      expect(isOpen()).toBe(true);
    });

    // The counterpart of the table above: with origin, sender and shape all right, the same
    // message does close the view.
    it('closes on the close message of the service page in its own frame', async () => {
      await openCS('web-mobile');
      post({ type: 'CLOSE_IFRAME' }, CS_ORIGIN, pageWindow);
      expect(isOpen()).toBe(false);
    });

    it('ignores page messages in the native build', async () => {
      await openCS('native-android');
      post({ type: 'CLOSE_IFRAME' }, CS_ORIGIN, pageWindow);
      expect(isOpen()).toBe(true);
    });
  });

  it('closes by its own button, and leaves no window listener behind', async () => {
    // Installed before the first open, so that the view's additions are counted as well as its
    // removals.
    const balance = listenerBalance(['message', NATIVE_WEBVIEW_ADDRESS_EVENT]);
    for (const kind of ['web-mobile', 'native-android'] as const) {
      const { web } = await openCS(kind);
      // One listener per build: the message event in the browser, the address event in the native
      // shell. The second round also shows that the view can be opened again after a close.
      expect(balance()).toBe(1);
      layerManager.get(UIID.CS)!.find('closeButton')!.element.click();
      expect(isOpen()).toBe(false);
      expect(balance()).toBe(0);
      expect(web.node.isDestroyed).toBe(true);
    }
  });
});
