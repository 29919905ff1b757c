export { HotUpdater, State, STORAGE_FOLDER, LOCAL_MANIFEST, verifyHotFile, versionCompareHandle, type HotOptions, type HotUpdaterDeps } from './HotUpdater';
export { HotUpdateComp, MAX_UPDATE_ROUNDS, RESTART_SECONDS } from './HotUpdateComp';
export { WebUpdateComp, MANIFEST_TIMEOUT_MS } from './WebUpdateComp';
export { formatSize, showUpdateProgress, type UpdateProgress } from './progress';
