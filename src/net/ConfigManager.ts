import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { HttpManager } from './HttpManager';

/**
 * The operator's switches. This first version loads and keeps the raw record; the typed
 * model, the channel record and the update check come with the configuration work.
 */
export class ConfigManager {
  private static instance: ConfigManager | null = null;

  static getInstance(): ConfigManager {
    return (ConfigManager.instance ??= new ConfigManager());
  }

  static reset(): void {
    ConfigManager.instance = null;
  }

  config: Record<string, unknown> | null = null;

  /** Loads "conf/get"; a failure shows the server's message (or the failure text) as a toast. */
  async loadDefaultConfig(): Promise<boolean> {
    const result = await HttpManager.getInstance().get<Record<string, unknown>>('conf/get');
    if (!result.success) {
      layerManager.toast(result.message || languageManager.getLangByID('common_tip_failure'));
      return false;
    }
    this.config = result.data ?? {};
    return true;
  }
}
