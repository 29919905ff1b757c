import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  AssetsEventCode,
  createNativeFiles,
  isHotManifest,
  NativeAssetsManager,
  platform,
  storage,
  type AssetsEvent,
  type AssetsManager,
  type HotAsset,
  type HotManifest,
  type NativeFiles,
} from '../../engine';
import { Logger } from '../../core/log';
import { StorageKeys } from '../../core/storageKeys';
import { downloadJson } from '../download';

export enum State {
  None = 0,
  Check = 1,
  Update = 2,
}

/** What the driver of the hot update is told; every callback must be set. */
export interface HotOptions {
  onVersionInfo: (local: string, remote: string) => void;
  onNeedToUpdate: (code: AssetsEventCode, totalBytes: number) => void;
  onNoNeedToUpdate: (code: AssetsEventCode) => void;
  onUpdateFailed: (code: AssetsEventCode) => void;
  onUpdateSucceed: () => void;
  onUpdateProgress: (event: AssetsEvent) => void;
}

const OPTION_NAMES: readonly (keyof HotOptions)[] = [
  'onVersionInfo',
  'onNeedToUpdate',
  'onNoNeedToUpdate',
  'onUpdateFailed',
  'onUpdateSucceed',
  'onUpdateProgress',
];

/** The folder under the writable path that the updates are downloaded into. */
export const STORAGE_FOLDER = 'quillo_framework_remote';
/** The local manifest, looked up along the search paths (the storage folder's copy after an update). */
export const LOCAL_MANIFEST = 'project.manifest';
/**
 * The remote manifest as downloaded, in the storage folder. Not "manifest.json": that is the
 * app's own asset manifest, which an update puts in the same folder.
 */
export const REMOTE_MANIFEST = 'remote-manifest.json';

/**
 * Local version a against remote version b, field by field as whole numbers: negative when b is
 * newer. A missing field of b counts as 0; when a's fields are all equal, b having more fields
 * makes it newer.
 */
export function versionCompareHandle(a: string, b: string): number {
  const va = a.split('.');
  const vb = b.split('.');
  const num = (text: string | undefined): number => {
    const n = parseInt(text ?? '0', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  for (let i = 0; i < va.length; i++) {
    const diff = num(va[i]) - num(vb[i]);
    if (diff !== 0) return diff;
  }
  return vb.length > va.length ? -1 : 0;
}

/** The file check: a packed file passes; any other must have the manifest's MD5 (any letter case). */
export function verifyHotFile(path: string, bytes: Uint8Array, asset: HotAsset): boolean {
  if (asset.compressed) return true;
  const digest = bytesToHex(md5(bytes));
  if (digest === asset.md5.toLowerCase()) return true;
  Logger.warn('hot update |', `${path}: MD5 ${digest} is not the manifest's ${asset.md5}`);
  return false;
}

export interface HotUpdaterDeps {
  files?: NativeFiles;
  /** Fetches the remote manifest; by default with the cache-busting parameter. */
  downloadJson?: (url: string) => Promise<unknown>;
  createManager?: (loadLocal: () => HotManifest | null, storagePath: string, files: NativeFiles) => AssetsManager;
}

/** The native build's hot update: configures the assets manager, checks the files and reacts to its events. */
export class HotUpdater {
  state = State.None;
  private manager: AssetsManager | null = null;
  private options: HotOptions | null = null;
  private readonly files: NativeFiles;

  constructor(private readonly deps: HotUpdaterDeps = {}) {
    this.files = deps.files ?? createNativeFiles();
  }

  /** The storage folder, ending in "/". */
  storagePath(): string {
    return `${this.files.writablePath()}${STORAGE_FOLDER}/`;
  }

  /**
   * Starts the update: loads the local manifest, creates the assets manager, downloads the
   * remote manifest and checks. False when it could not start (not a native build, an option
   * missing, no local manifest): then no callback will come.
   */
  async init(options: HotOptions): Promise<boolean> {
    if (!platform.isNative()) return false;
    const missing = OPTION_NAMES.find((name) => typeof options[name] !== 'function');
    if (missing) {
      Logger.error('hot update |', `the option ${missing} is not set`);
      return false;
    }
    this.options = options;
    const loadLocal = (): HotManifest | null => this.readManifest(LOCAL_MANIFEST);
    if (!loadLocal()) {
      Logger.error('hot update |', 'the hot-update configuration file is missing');
      return false;
    }
    const storagePath = this.storagePath();
    const create =
      this.deps.createManager ??
      ((load, path, files) => new NativeAssetsManager({ loadLocal: load, storagePath: path, compare: versionCompareHandle, files }));
    this.manager = create(loadLocal, storagePath, this.files);
    this.manager.setVerifyCallback(verifyHotFile);
    await this.loadRemoteManifest(this.manager, storagePath);
    return this.checkUpdate();
  }

  private readManifest(path: string): HotManifest | null {
    try {
      const bytes = this.files.read(path);
      if (!bytes) return null;
      const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
      return isHotManifest(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Downloads the remote manifest into the storage folder; a failure only logs, the manager then fetches it itself. */
  private async loadRemoteManifest(manager: AssetsManager, storagePath: string): Promise<void> {
    const local = manager.localManifest();
    if (!local) return;
    const json = await (this.deps.downloadJson ?? downloadJson)(local.remoteManifestUrl);
    if (json === undefined) {
      Logger.warn('hot update |', 'the remote manifest did not download');
      return;
    }
    const path = storagePath + REMOTE_MANIFEST;
    this.files.remove(path);
    if (!this.files.write(path, new TextEncoder().encode(JSON.stringify(json)))) {
      Logger.warn('hot update |', 'the remote manifest could not be written');
      return;
    }
    const manifest = this.readManifest(path);
    if (!manifest || !manager.loadRemoteManifest(manifest)) Logger.warn('hot update |', 'the remote manifest is not a manifest');
  }

  /** Compares the versions; false when there is no usable assets manager. */
  checkUpdate(): boolean {
    const manager = this.manager;
    if (!manager || !manager.isInitialized() || !manager.localManifest()) {
      Logger.warn('hot update |', 'the assets manager is not ready');
      return false;
    }
    manager.setEventCallback((event) => this.onEvent(event));
    this.state = State.Check;
    manager.checkUpdate();
    return true;
  }

  hotUpdate(): void {
    const manager = this.manager;
    if (!manager) return;
    manager.setEventCallback((event) => this.onEvent(event));
    this.state = State.Update;
    manager.update();
  }

  /** Removes the storage folder with everything in it. */
  clearHotUpdateStorage(): void {
    this.files.removeDirectory(this.storagePath());
  }

  private onEvent(event: AssetsEvent): void {
    const options = this.options;
    const manager = this.manager;
    if (!options || !manager) return;
    switch (event.code) {
      case AssetsEventCode.AlreadyUpToDate: {
        const versions = this.versionsOf(manager);
        if (versions) options.onVersionInfo(versions.local, versions.remote);
        options.onNoNeedToUpdate(event.code);
        return;
      }
      case AssetsEventCode.ManifestDownloadError:
      case AssetsEventCode.ManifestParseError:
      case AssetsEventCode.NoLocalManifest:
      case AssetsEventCode.DecompressError:
        options.onNoNeedToUpdate(event.code);
        return;
      case AssetsEventCode.NewVersionFound: {
        const versions = this.versionsOf(manager);
        if (versions) options.onVersionInfo(versions.local, versions.remote);
        options.onNeedToUpdate(event.code, event.totalBytes);
        return;
      }
      case AssetsEventCode.AssetUpdated:
        Logger.info('hot update |', 'updated', event.assetId ?? '');
        return;
      case AssetsEventCode.UpdateProgress:
        if (this.state === State.Update) options.onUpdateProgress(event);
        return;
      case AssetsEventCode.UpdateFinished:
        manager.setEventCallback(null);
        this.installSearchPaths(manager);
        options.onUpdateSucceed();
        return;
      default:
        manager.setEventCallback(null);
        options.onUpdateFailed(event.code);
    }
  }

  /** Puts the new version's folders in front of the search paths, now and (through the stored list) at the next start. */
  private installSearchPaths(manager: AssetsManager): void {
    const front = manager.localManifest()?.searchPaths ?? [];
    const paths = [...new Set([...front, ...this.files.searchPaths()])];
    storage.setItem(StorageKeys.HotUpdateSearchPaths, JSON.stringify(paths));
    this.files.setSearchPaths(paths);
  }

  /** The versions just compared: the files in use and the downloaded remote manifest. */
  private versionsOf(manager: AssetsManager): { local: string; remote: string } | null {
    const local = manager.localManifest();
    const remote = this.readManifest(manager.storagePath + REMOTE_MANIFEST);
    return local && remote ? { local: local.version, remote: remote.version } : null;
  }
}
