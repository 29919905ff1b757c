/**
 * Test helper for the account tests (node environment; import this module first): the real
 * operator sandbox started in-process, the page moved onto its origin (so requests are
 * same-origin, as when the sandbox serves the app), the
 * "pk" language pack, stand-in view templates, and a password sealer whose key outlives the
 * managers (a restart of the app is `LoginManager.reset()`).
 */
import './page';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { assets, Node, platform, scheduler, secureStore, storage, ticker, WebCryptoSealer, type CryptoKeyStore } from '../../engine';
import { DEFAULT_LAYERS, gameConfig, languageManager } from '../../framework';
import { layerManager } from '../../framework/layer';
import { Logger } from '../../core/log';
import { SkinManager } from '../../core/skin/SkinManager';
import { UIConfigData } from '../../core/uiid';
import { HttpManager, NetworkConfig } from '../../net/HttpManager';
import { LoginManager } from '../LoginManager';
import { UserManager } from '../UserManager';

const PACK = JSON.parse(readFileSync(new URL('../../../assets/bundle/language/json/pk.json', import.meta.url), 'utf8'));

/** A key store in memory: what IndexedDB is to the browser, for one test file. */
export function memoryKeyStore(): CryptoKeyStore & { keys: Map<string, CryptoKey> } {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    async get(name) {
      return keys.get(name);
    },
    async add(name, key) {
      if (!keys.has(name)) keys.set(name, key);
      return keys.get(name)!;
    },
  };
}

export interface AccountSandbox {
  sandbox: Sandbox;
  keys: ReturnType<typeof memoryKeyStore>;
  /** The toasts shown in the current test. */
  toasts: string[];
  /** Puts the page on the sandbox with this query ("?channel=demo1&code=..."). */
  setPage(query?: string): void;
  /** Puts text on the browser clipboard. */
  setClipboard(text: string): void;
  /** The bodies the app posted to `path` in the current test. */
  posted(path: string): Record<string, unknown>[];
  /** The requests the sandbox saw for `path` in the current test. */
  requests(path: string): number;
}

/** Starts the sandbox for the file and gives every test a fresh app state (new device, logged out). */
export function useAccountSandbox(): AccountSandbox {
  const keys = memoryKeyStore();
  const fixture = { keys, toasts: [] as string[] } as AccountSandbox;
  let clipboardText = '';

  fixture.setPage = (query = '') => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${fixture.sandbox.url}${query}`);
  };
  fixture.setClipboard = (text) => {
    clipboardText = text;
  };
  fixture.requests = (path) => fixture.sandbox.requests.list(path).length;

  beforeAll(async () => {
    Logger.debugBuild = false;
    fixture.sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk' });
    await assets.init({
      manifest: { files: { 'bundle/language/json/pk.json': { size: 1, hash: 'x' } } },
      loader: { load: async () => PACK },
    });
    languageManager.setLanguages(['pk']);
    await languageManager.setLanguage('pk');
  });
  afterAll(async () => {
    await fixture.sandbox.close();
    secureStore.useBackend(null);
  });

  beforeEach(() => {
    fixture.setPage();
    platform.override({ kind: 'web-mobile', os: 'ios' });
    gameConfig.apply({
      httpServer: fixture.sandbox.url,
      httpTimeout: 5000,
      version: '1.0.2',
      data: { config: { merId: 'm1', channel: 'demo0', hotUpdateBuildNum: '1', phoneCode: '62' } },
    });
    NetworkConfig.reset();
    HttpManager.reset();
    LoginManager.reset();
    UserManager.reset();
    SkinManager.reset();
    storage.clear();
    ticker.reset();
    scheduler.reset();
    fixture.sandbox.requests.clear();
    secureStore.useBackend(new WebCryptoSealer(keys));

    clipboardText = '';
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: async () => clipboardText } });

    layerManager.init({
      root: new Node('gui'),
      layers: DEFAULT_LAYERS,
      registry: UIConfigData,
      loadingTimeoutGui: 1000,
      loadTemplate: async (path) => new Node(path.split('/').pop()),
    });
    fixture.toasts = [];
    vi.spyOn(layerManager, 'toast').mockImplementation((text) => void fixture.toasts.push(text));

    const post = vi.spyOn(HttpManager.prototype, 'post');
    fixture.posted = (path) =>
      post.mock.calls.filter(([p]) => p === path).map(([, body]) => ({ ...(body as Record<string, unknown>) }));
  });

  return fixture;
}
