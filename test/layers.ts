import { afterEach, beforeEach, vi } from 'vitest';
import { Node } from '../src/engine';
import { DEFAULT_LAYERS } from '../src/framework';
import { layerManager } from '../src/framework/layer';
import { UIConfigData, type UIID } from '../src/core/uiid';
import { ConfigManager } from '../src/net/ConfigManager';
import { bundleTemplates } from './bundle';
import { closeLayers, trackViews, type TrackedLoader } from './leaks';

export interface LayerViews {
  /** The loader of the bundle's templates; it keeps every view it made for the leak check. */
  views: TrackedLoader;
  /** The views the layer manager was asked to open in the current test, with their parameters (emptied before each). */
  readonly opened: [UIID, unknown][];
}

/**
 * Gives every test of the block the layer manager on the bundle's real view templates, on a scene
 * root of its own, with every open recorded (and still done) and the console's warnings and errors
 * silenced; after each test the layers are closed and every view is checked for leaks.
 */
export function useLayers(): LayerViews {
  const fixture: LayerViews = { views: trackViews(bundleTemplates()), opened: [] };
  beforeEach(() => {
    const root = new Node('gui');
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 1000, loadTemplate: fixture.views });
    root.makeSceneRoot();
    ConfigManager.reset();
    fixture.opened.length = 0;
    const realOpen = layerManager.open.bind(layerManager);
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      fixture.opened.push([uiid, params]);
      realOpen(uiid, params, callbacks);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => closeLayers(fixture.views));
  return fixture;
}
