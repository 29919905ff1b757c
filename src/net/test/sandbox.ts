// Test helper: the real operator sandbox, started in this process, and the client set up for
// the sandbox deployment as the browser would get it. Test files that use it run in the node
// environment (the sandbox is a Node server) and get the browser's XMLHttpRequest, location
// and local storage from a page of their own.
import { Window } from 'happy-dom';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assets, platform, storage } from '../../engine';
import { gameConfig, languageManager, type GameConfigData } from '../../framework';
import { setChannelRecord } from '../../core/channelRecord';
import { setWebChannelInfo } from '../../core/webChannel';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
export { encryptPlain, generateDeploymentKeys, sealAddressList, sealDomainList } from '../../../scripts/domain-list/seal';
export { loadDeploymentKeys as sandboxKeys } from '../../../sandbox/hosts';
import { ConfigManager } from '../ConfigManager';
import { forgetDomainListKeys } from '../domainList';
import { HttpManager, NetworkConfig } from '../HttpManager';
import { NetworkConfigManager } from '../NetworkConfigManager';

const repo = (path: string): string => fileURLToPath(new URL(`../../../${path}`, import.meta.url));

export interface NetSandbox {
  sandbox: Sandbox;
  /** The configuration the sandbox serves to the client. */
  config: Partial<GameConfigData>;
  /** The page the client runs in; its address is the sandbox's own. */
  window: Window;
  close(): Promise<void>;
}

const BROWSER_GLOBALS = ['XMLHttpRequest', 'location', 'localStorage'] as const;

function installPage(url: string): Window {
  const window = new Window({ url });
  const target = globalThis as Record<string, unknown>;
  for (const name of BROWSER_GLOBALS) target[name] = window[name];
  return window;
}

/** Starts the sandbox on a free loopback port, serving the repository's client settings. */
export async function startNetSandbox(language: 'id' | 'pk' = 'id'): Promise<NetSandbox> {
  const dist = mkdtempSync(join(tmpdir(), 'net-sandbox-'));
  mkdirSync(join(dist, 'resources'));
  copyFileSync(repo('assets/resources/config.json'), join(dist, 'resources', 'config.json'));
  const sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language, distDir: dist });
  const reply = await sandbox.app.inject({ method: 'GET', url: '/resources/config.json' });
  const window = installPage(sandbox.url);
  return {
    sandbox,
    config: reply.json() as Partial<GameConfigData>,
    window,
    async close() {
      await window.happyDOM.close();
      for (const name of BROWSER_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
      await sandbox.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Loads the real language pack, so failure texts are the player's. */
export async function loadLanguagePack(language: 'id' | 'pk' = 'id'): Promise<void> {
  const file = `bundle/language/json/${language}.json`;
  const pack: unknown = JSON.parse(readFileSync(repo(`assets/${file}`), 'utf8'));
  await assets.init({
    manifest: { files: { [file]: { size: 1, hash: 'x' } } },
    loader: { load: async () => pack },
  });
  languageManager.setLanguages([language]);
  await languageManager.setLanguage(language);
}

/**
 * A fresh client on the sandbox deployment: a web page on an Android phone with an empty
 * profile, the served configuration (changed by `patch`), and no singleton state.
 */
export function useDeployment(
  net: NetSandbox,
  patch: (config: Partial<GameConfigData>) => void = () => {},
): void {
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
