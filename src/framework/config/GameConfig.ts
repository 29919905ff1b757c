/** A layer the layer manager builds, bottom to top in list order. */
export interface LayerSetting {
  name: string;
  type: 'ui' | 'popup' | 'dialog' | 'notify' | 'node';
}

/**
 * The game configuration file (`config` of the `resources` bundle): deployment values the
 * app reads at start. Everything here is a setting of the deployment, not of the code.
 */
export interface GameConfigData {
  version: string;
  httpServer: string;
  httpTimeout: number;
  language: string[];
  languageDefault: string;
  loadingTimeoutGui: number;
  layers: LayerSetting[];
  /** Deployment values read by key. */
  data: { config: Record<string, string> };
  /** Further deployment settings (addresses, keys) that later modules read by name. */
  settings: Record<string, unknown>;
}

export const DEFAULT_LAYERS: LayerSetting[] = [
  { name: 'Game', type: 'node' },
  { name: 'UI', type: 'ui' },
  { name: 'PopUp', type: 'popup' },
  { name: 'Dialog', type: 'dialog' },
  { name: 'Notify', type: 'notify' },
  { name: 'Guide', type: 'node' },
];

function defaults(): GameConfigData {
  return {
    version: '0.0.0',
    httpServer: '/',
    httpTimeout: 10000,
    language: ['id'],
    languageDefault: 'id',
    loadingTimeoutGui: 500,
    layers: DEFAULT_LAYERS,
    data: { config: {} },
    settings: {},
  };
}

/** The loaded configuration; `gameConfig.current` holds defaults until `apply` runs. */
export const gameConfig = {
  current: defaults(),

  /** Takes a parsed config file; missing fields keep their defaults. */
  apply(raw: Partial<GameConfigData>): GameConfigData {
    const base = defaults();
    this.current = {
      ...base,
      ...raw,
      data: { config: { ...base.data.config, ...(raw.data?.config ?? {}) } },
      settings: { ...base.settings, ...(raw.settings ?? {}) },
    };
    return this.current;
  },

  reset(): void {
    this.current = defaults();
  },
};
