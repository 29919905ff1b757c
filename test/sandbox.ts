/**
 * The real operator sandbox, started in this process, and the client set up for the sandbox
 * deployment as the browser would get it. Test files that use it run in the node environment
 * (`// @vitest-environment node`, the sandbox is a Node server) and import this module first:
 * it brings a happy-dom page of its own, moved onto the sandbox's origin, so requests are
 * same-origin as when the sandbox serves the app.
 */
import { setPageUrl } from './page';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { Node, platform, scheduler, secureStore, storage, ticker, WebCryptoSealer, type CryptoKeyStore } from '../src/engine';
import { DEFAULT_LAYERS, gameConfig, type GameConfigData } from '../src/framework';
import { layerManager } from '../src/framework/layer';
import { setChannelRecord } from '../src/core/channelRecord';
import { Logger } from '../src/core/log';
import { SkinManager } from '../src/core/skin/SkinManager';
import { UIConfigData } from '../src/core/uiid';
import { setWebChannelInfo } from '../src/core/webChannel';
import { LoginManager } from '../src/account/LoginManager';
import { UserManager } from '../src/account/UserManager';
import { ConfigManager } from '../src/net/ConfigManager';
import { forgetDomainListKeys } from '../src/net/domainList';
import { HttpManager, NetworkConfig } from '../src/net/HttpManager';
import { NetworkConfigManager } from '../src/net/NetworkConfigManager';
import { loadLanguagePack } from './bundle';
export { loadLanguagePack } from './bundle';
export { encryptPlain, generateDeploymentKeys, sealAddressList, sealDomainList } from '../scripts/domain-list/seal';
export { loadDeploymentKeys as sandboxKeys } from '../sandbox/hosts';

const repo = (path: string): string => join(import.meta.dirname, '..', path);

export interface TestSandbox {
  sandbox: Sandbox;
  /** The configuration the sandbox serves to the client. */
  config: Partial<GameConfigData>;
  /** The page the client runs in; its address is the sandbox's own. */
  window: Window & typeof globalThis & { happyDOM: { setURL(url: string): void } };
  close(): Promise<void>;
}

/** Starts the sandbox on a free loopback port, serving the repository's client settings, and puts the page on it. */
export async function startSandbox(language: 'id' | 'pk' = 'id'): Promise<TestSandbox> {
  const dist = mkdtempSync(join(tmpdir(), 'test-sandbox-'));
  mkdirSync(join(dist, 'resources'));
  copyFileSync(repo('assets/resources/config.json'), join(dist, 'resources', 'config.json'));
  const sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language, distDir: dist });
  const reply = await sandbox.app.inject({ method: 'GET', url: '/resources/config.json' });
  setPageUrl(sandbox.url);
  return {
    sandbox,
    config: reply.json() as Partial<GameConfigData>,
    window: globalThis.window as TestSandbox['window'],
    async close() {
      await sandbox.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh client on the sandbox deployment: a web page on an Android phone with an empty
 * profile, the served configuration (changed by `patch`), and no singleton state.
 */
export function useDeployment(net: TestSandbox, patch: (config: Partial<GameConfigData>) => void = () => {}): void {
  const config = structuredClone(net.config);
  patch(config);
  gameConfig.apply(config);
  platform.override({ kind: 'web-mobile', os: 'android' });
  storage.clear();
  setWebChannelInfo('', '');
  setChannelRecord(null);
  forgetDomainListKeys();
  NetworkConfig.reset();
  HttpManager.reset();
  NetworkConfigManager.reset();
  ConfigManager.reset();
}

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

export interface SandboxFixture {
  sandbox: Sandbox;
  /** The password sealer's keys; they outlive the managers (a restart of the app is `LoginManager.reset()`). */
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
  /** Sets or moves the sandbox clock (`{ at }`, `{ advanceMs }`, `{ advanceHours }`, `{ advanceDays }`); its new time. */
  clock(body: Record<string, number>): Promise<number>;
}

/**
 * Starts the sandbox for the file (language pack `language`) and gives every test a fresh,
 * logged-out app on a new device, with stand-in view templates and the toasts recorded.
 */
export function useSandbox(language: 'id' | 'pk' = 'pk'): SandboxFixture {
  const keys = memoryKeyStore();
  const fixture = { keys, toasts: [] as string[] } as SandboxFixture;
  let net: TestSandbox;
  let clipboardText = '';

  fixture.setPage = (query = '') => setPageUrl(`${fixture.sandbox.url}${query}`);
  fixture.setClipboard = (text) => {
    clipboardText = text;
  };
  fixture.requests = (path) => fixture.sandbox.requests.list(path).length;
  fixture.clock = async (body) => {
    const res = await fetch(new URL('/__sandbox/clock', fixture.sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`the sandbox clock refused ${JSON.stringify(body)}: ${res.status}`);
    return ((await res.json()) as { now: number }).now;
  };

  beforeAll(async () => {
    Logger.debugBuild = false;
    net = await startSandbox(language);
    fixture.sandbox = net.sandbox;
    await loadLanguagePack(language);
  });
  afterAll(async () => {
    await net.close();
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
