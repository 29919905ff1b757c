export {
  AssetsEventCode,
  isHotManifest,
  isRelativePath,
  type AssetsEvent,
  type AssetsManager,
  type FileCheck,
  type HotAsset,
  type HotManifest,
  type VersionCompare,
} from './AssetsManager';
export { NativeAssetsManager, type FetchBytes, type NativeAssetsOptions } from './NativeAssetsManager';
export { createNativeFiles, fromBase64, restartNativeApp, toBase64, APP_CLASS, FILE_UTILS, type NativeFiles } from './nativeFiles';
export {
  diffManifests,
  isVersionManifest,
  sha256Hex,
  verifyFile,
  ROOT_DOCUMENT,
  type ManifestDiff,
  type VersionEntry,
  type VersionManifest,
} from './webManifest';
export {
  WebVersionStore,
  APP_CACHE_PREFIX,
  META_CACHE,
  UPDATE_HEADER,
  type InstallFailure,
  type InstallProgress,
  type InstallResult,
  type InstalledVersion,
  type StorePlatform,
} from './webStore';
export {
  notifyVersionInstalled,
  offlineSupported,
  pageVersionStore,
  registerServiceWorker,
  reloadPage,
  INSTALLED_MESSAGE,
  SERVICE_WORKER_URL,
  WORKER_POLICY_NAME,
} from './serviceWorker';
export { respondDocument, routeOf, type Route, type RouteRequest } from './offline';
