import type { ChannelInfoRequest, ChannelRecord, ConfigRequest } from '../../protocol/net';
import { platform } from '../engine';
import { setChannelRecord, type ChannelInfo } from '../core/channelRecord';
import { registerDebugHook } from '../core/debugHooks';
import { compareVersions, getChannel, getVersion, isEditor } from '../core/env';
import { Logger } from '../core/log';
import { ALL_CONFIG_KEYS, ConfigModel, type ConfigKey } from './ConfigModel';
import { asRecord, readReply } from './apiReply';
import { HttpManager } from './HttpManager';

export type { ChannelRecord, VersionInfo } from '../../protocol/net';

/** The operator's switches ("conf/get") and the channel record ("conf/channel/info"). */
export class ConfigManager {
  private static instance: ConfigManager | null = null;

  static getInstance(): ConfigManager {
    return (ConfigManager.instance ??= new ConfigManager());
  }

  static reset(): void {
    ConfigManager.instance = null;
    setChannelRecord(null);
  }

  configModel = new ConfigModel();
  /** The channel record once loaded. */
  channelInfo: ChannelRecord | null = null;
  readonly isLoaded = false;
  readonly isSuccess = false;
  private channelRequest: Promise<boolean> | null = null;

  /** Loads every configuration key. */
  loadDefaultConfig(): Promise<boolean> {
    return this.loadConfig(ALL_CONFIG_KEYS);
  }

  /**
   * Loads the values of `keys`; a key the reply leaves out or sends empty keeps its value.
   * A failure shows the server's message (or the failure text) as a toast.
   */
  async loadConfig(keys: readonly ConfigKey[]): Promise<boolean> {
    if (keys.length === 0) return false;
    const result = await HttpManager.getInstance().post('conf/get', { keys: [...keys] } satisfies ConfigRequest);
    // A success without a record of values keeps every default.
    const data = readReply(result, (values) => asRecord<Record<string, unknown>>(values) ?? {}, null, { toast: 'failed' });
    if (!data) return false;
    for (const key of keys) {
      const value = data[key];
      if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
      if (typeof value === 'string' || typeof value === 'number') this.configModel[key] = value;
      else Logger.warn('config |', `${key} is neither a text nor a number; the default stays`);
    }
    return true;
  }

  /** Loads the channel record once; later calls (after a success) send nothing. */
  getChannelInfo(): Promise<boolean> {
    if (this.channelInfo) return Promise.resolve(true);
    // Calls that arrive while the request runs share its outcome.
    return (this.channelRequest ??= this.fetchChannelInfo().finally(() => (this.channelRequest = null)));
  }

  private async fetchChannelInfo(): Promise<boolean> {
    const result = await HttpManager.getInstance().post('conf/channel/info', { channel: getChannel() } satisfies ChannelInfoRequest);
    const record = readReply(result, asRecord<ChannelRecord>, null);
    if (!record) {
      Logger.warn('config |', 'no channel record:', result.code, result.message ?? '');
      return false;
    }
    this.channelInfo = record;
    // The core's currency display reads the same record.
    setChannelRecord(record as ChannelInfo);
    return true;
  }

  /** True when the channel's newest version is newer than the installed one (never on the web). */
  async needUpdate(): Promise<boolean> {
    if (platform.isBrowser() && !isEditor()) return false;
    if (!(await this.getChannelInfo()) || !this.channelInfo) return false;
    const latest = this.channelInfo.versionInfo?.lastVersion;
    if (typeof latest !== 'string' || latest === '') return false;
    return compareVersions(latest, getVersion(false)) > 0;
  }
}

registerDebugHook('ConfigManager', ConfigManager);
