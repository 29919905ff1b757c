import { platform } from '../engine';
import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { setChannelRecord, type ChannelInfo, type CurrencySymbolPosition } from '../core/channelRecord';
import { registerDebugHook } from '../core/debugHooks';
import { compareVersions, getChannel, getVersion, isEditor } from '../core/env';
import { Logger } from '../core/log';
import { ALL_CONFIG_KEYS, ConfigModel, type ConfigKey } from './ConfigModel';
import { HttpManager } from './HttpManager';

/** The newest app version of the channel. */
export interface VersionInfo {
  /** Dotted version text. */
  lastVersion?: string;
  /** Text of the version dialog. */
  msg?: string;
  /** 1: the update cannot be dismissed. */
  isForce?: number;
}

/** The channel record as the server sends it; fields the app does not read are kept too. */
export interface ChannelRecord {
  resUrl?: string;
  symbol?: string;
  symbolPos?: CurrencySymbolPosition;
  apkUrl?: string;
  versionInfo?: VersionInfo;
  [field: string]: unknown;
}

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
    const result = await HttpManager.getInstance().post<Record<string, unknown>>('conf/get', {
      keys: [...keys],
    });
    if (!result.success) {
      layerManager.toast(result.message || languageManager.getLangByID('common_tip_failure'));
      return false;
    }
    const data = result.data && typeof result.data === 'object' ? result.data : {};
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
    const result = await HttpManager.getInstance().post<ChannelRecord>('conf/channel/info', {
      channel: getChannel(),
    });
    const record = result.data;
    if (!result.success || !record || typeof record !== 'object' || Array.isArray(record)) {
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
