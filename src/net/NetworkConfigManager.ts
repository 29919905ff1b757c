import { PROBE_ANSWER, PROBE_PATH, REPORT_PATH, type ErrorReport } from '../../protocol/net';
import { httpRequest, platform, storage, type HttpHeader } from '../engine';
import { gameConfig } from '../framework/config';
import { registerDebugHook } from '../core/debugHooks';
import { getChannel, getDeviceId, getMerId, getVersion } from '../core/env';
import { Logger } from '../core/log';
import { StorageKeys } from '../core/storageKeys';
import { ConfigManager } from './ConfigManager';
import { openDomainList, type DomainListKeys } from './domainList';
import { downloadJson } from './download';
import { NetworkConfig } from './HttpManager';
import { loadWebChannelInfo } from './webChannelInfo';

export { PROBE_PATH, REPORT_PATH, type ErrorReport } from '../../protocol/net';

/** The deployment's settings for reading address lists. */
interface DiscoverySettings {
  keys: DomainListKeys | null;
  /** Main, API and gist host of the code-hosting service, lower case. */
  codeHostingHosts: string[];
  codeHostingOwner: string;
  codeHostingToken: string;
}

function readSettings(): DiscoverySettings {
  const settings = gameConfig.current.settings;
  const text = (key: string): string => (typeof settings[key] === 'string' ? (settings[key] as string) : '');
  const publicKey = settings.domainListPublicKey;
  const listKey = text('domainListKey');
  return {
    keys:
      listKey && publicKey && typeof publicKey === 'object'
        ? { listKey, publicKey: publicKey as JsonWebKey }
        : null,
    codeHostingHosts: [text('codeHostingHost'), text('codeHostingApiHost'), text('codeHostingGistHost')].map(
      (h) => h.toLowerCase(),
    ),
    codeHostingOwner: text('codeHostingOwner'),
    codeHostingToken: text('codeHostingToken'),
  };
}

const SEQUENCE_LINE = /^sequence=(0|[1-9][0-9]{0,15})\n/;

/**
 * The sequence number and the list of an opened list text ("sequence=<n>", a line feed, the
 * list). The number is signed with the list, so a list cannot be passed off as newer than it
 * is; a text without it is not a list.
 */
export function readSequencedList(text: string): { sequence: number; list: string } | null {
  const match = SEQUENCE_LINE.exec(text);
  const sequence = match ? Number(match[1]) : NaN;
  return match && Number.isSafeInteger(sequence) ? { sequence, list: text.slice(match[0].length) } : null;
}

/** The highest list sequence number accepted so far; 0 when none. */
function newestSequence(): number {
  const kept = Number(storage.getItem(StorageKeys.DomainListSequence) ?? '');
  return Number.isSafeInteger(kept) && kept > 0 ? kept : 0;
}

function usable(entry: string): boolean {
  return entry.startsWith('https://') || entry.startsWith('http://');
}

/**
 * Finds a working API address at start: first in the list that worked last time, then in
 * the sealed lists of the list sources, probing the entries one by one.
 */
export class NetworkConfigManager {
  private static instance: NetworkConfigManager | null = null;

  static getInstance(): NetworkConfigManager {
    return (NetworkConfigManager.instance ??= new NetworkConfigManager());
  }

  static reset(): void {
    NetworkConfigManager.instance = null;
  }

  /** True once a working address was found and applied; false when none answers. */
  async start(): Promise<boolean> {
    const cached = storage.getItem(StorageKeys.CacheDomainConfig) ?? '';
    if (cached !== '') {
      const address = await this.search(cached);
      if (address) {
        await this.apply(address);
        return true;
      }
      Logger.warn('discovery |', 'no cached address answers; asking the list sources');
      storage.setItem(StorageKeys.CacheDomainConfig, '');
    }

    const settings = readSettings();
    for (const source of NetworkConfig.shared.domainConfigUrls) {
      const body = await this.sendRequest(source);
      if (!body) continue;
      const text = settings.keys ? await openDomainList(body, settings.keys) : null;
      const opened = text === null ? null : readSequencedList(text);
      if (opened === null) {
        Logger.warn('discovery |', `the list of ${source} is unreadable`);
        continue;
      }
      // A list older than one already accepted is a replay (or a source left behind): unreadable.
      const newest = newestSequence();
      if (opened.sequence < newest) {
        Logger.warn('discovery |', `the list of ${source} is older (${opened.sequence}) than one accepted (${newest}); ignored`);
        continue;
      }
      const address = await this.search(opened.list);
      if (!address) continue;
      storage.setItem(StorageKeys.CacheDomainConfig, opened.list);
      storage.setItem(StorageKeys.DomainListSequence, String(opened.sequence));
      await this.apply(address);
      return true;
    }
    Logger.error('discovery |', 'no list source gave a working address');
    return false;
  }

  /**
   * The response body of one request as text (status 200-399), or undefined on any failure.
   * GET without a body, POST with one. Addresses off the code-hosting service get the
   * cache-busting "?t=" parameter; addresses on it get its headers and access token.
   */
  async sendRequest(url: string, body?: Record<string, unknown>): Promise<string | undefined> {
    const settings = readSettings();
    const codeHosting = this.isCodeHosting(url, settings);
    const address = codeHosting ? url : `${url}?t=${Date.now()}`;
    const headers: HttpHeader[] = codeHosting
      ? [
          ['Content-Type', 'text/plain;charset=UTF-8'],
          ['Accept', 'application/vnd.github.v3.raw'],
          // Browsers refuse to let a page set its user agent and send their own instead.
          ...(platform.isNative() ? [['User-Agent', settings.codeHostingOwner] as const] : []),
          ['X-GitHub-Api-Version', '2022-11-28'],
          ['Authorization', `token ${settings.codeHostingToken}`],
        ]
      : [];
    const method = body === undefined ? 'GET' : 'POST';
    const reply = await httpRequest({
      method,
      url: address,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: NetworkConfig.shared.httpTimeout,
    });
    if (reply.status >= 200 && reply.status < 400) return reply.body;
    const why =
      reply.status === 0
        ? reply.timedOut
          ? 'time-out'
          : (reply.error ?? 'transport error')
        : `HTTP ${reply.status}`;
    Logger.warn('discovery |', method, url, 'failed:', why);
    return undefined;
  }

  /** The parsed JSON of a file, or undefined on any failure (see `downloadJson`). */
  downloadJson(url: string, timeoutMs = 0): Promise<unknown> {
    return downloadJson(url, timeoutMs);
  }

  /** True when the address is on the code-hosting service of the deployment settings. */
  isCodeHosting(url: string, settings: DiscoverySettings = readSettings()): boolean {
    let host: string;
    try {
      host = new URL(url).hostname.toLowerCase();
    } catch {
      return false;
    }
    const [main] = settings.codeHostingHosts;
    if (host === '') return false;
    return (
      settings.codeHostingHosts.some((h) => h !== '' && h === host) ||
      (main !== '' && host.endsWith(`.${main}`))
    );
  }

  /** The first entry of the list that answers its probe; failed entries are reported. */
  private async search(list: string): Promise<string | undefined> {
    for (const entry of list.split(',')) {
      if (!usable(entry)) continue;
      const answer = await this.sendRequest(`${entry}${PROBE_PATH}`);
      if (answer === PROBE_ANSWER) return entry;
      Logger.warn('discovery |', `${entry} does not answer its probe`);
      this.report(entry);
    }
    return undefined;
  }

  /** Reports a failed address in the background; the answer is ignored. */
  private report(url: string): void {
    const record: ErrorReport = {
      version: getVersion(),
      merchat: getMerId(),
      channel: getChannel(),
      clientId: getDeviceId(),
      url,
    };
    void this.sendRequest(`${NetworkConfig.shared.reportUrl}${REPORT_PATH}`, { ...record });
  }

  private async apply(address: string): Promise<void> {
    const config = NetworkConfig.shared;
    config.baseUrl = `${address}/`;
    Logger.info('discovery |', 'server address', address);
    const manager = ConfigManager.getInstance();
    await manager.getChannelInfo();
    const resUrl = manager.channelInfo?.resUrl;
    config.resUrl = typeof resUrl === 'string' ? resUrl : '';
    config.webChannelUrl = config.resUrl !== '' ? config.resUrl.replace('res.', 'www.') : '';
    await loadWebChannelInfo();
  }
}

registerDebugHook('NetworkConfig', NetworkConfig);
registerDebugHook('NetworkConfigManager', NetworkConfigManager);
