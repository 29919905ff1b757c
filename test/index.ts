/**
 * The shared test kit. View and unit tests take what they need from here; tests that start the
 * operator sandbox import `test/sandbox` first (node environment).
 *
 * ```ts
 * const stage = createStage();
 * await useBundle(['gui/common', 'game/dialog']);
 * const view = instantiateTemplate('gui/common/help_view');
 * stage.root.add(view);
 * await flush();
 * view.destroy();
 * expectNoLeaks(view);
 * ```
 */
export { flush } from './flush';
export { createStage, type TestStage } from './stage';
export {
  BUNDLE_DIR,
  bundleFiles,
  bundleTemplates,
  instantiateTemplate,
  loadLanguagePack,
  readBundleFile,
  readLanguagePack,
  selectLanguage,
  useBundle,
} from './bundle';
export { useLayers, type LayerViews } from './layers';
export { closeLayers, expectNoLeaks, liveCounts, trackViews, type LiveCounts, type TrackedLoader } from './leaks';
