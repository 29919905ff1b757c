import {
  AssetsEventCode,
  isHotManifest,
  type AssetsEvent,
  type AssetsManager,
  type FileCheck,
  type HotManifest,
  type VersionCompare,
} from './AssetsManager';
import type { NativeFiles } from './nativeFiles';

/** Fetches the bytes at an address; rejects or gives null on failure. */
export type FetchBytes = (url: string) => Promise<Uint8Array | null>;

export interface NativeAssetsOptions {
  /**
   * Reads the manifest of the files in use, along the search paths. It is read again before
   * every download, so after the storage folder was cleared the package's own manifest counts.
   */
  loadLocal: () => HotManifest | null;
  /** The storage folder, ending in "/". */
  storagePath: string;
  compare: VersionCompare;
  files: NativeFiles;
  fetchBytes?: FetchBytes;
  /** Downloads that run at once. */
  parallel?: number;
}

const NAME_OF_MANIFEST = 'project.manifest';

async function defaultFetchBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url, { cache: 'no-store' });
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}

/** The assets manager of a native host, over its file calls and the platform's fetch. */
export class NativeAssetsManager implements AssetsManager {
  readonly storagePath: string;
  private local: HotManifest | null;
  private remote: HotManifest | null = null;
  private verify: FileCheck = () => true;
  private listener: ((event: AssetsEvent) => void) | null = null;
  private running = false;
  private readonly fetchBytes: FetchBytes;

  constructor(private readonly options: NativeAssetsOptions) {
    this.storagePath = options.storagePath.endsWith('/') ? options.storagePath : `${options.storagePath}/`;
    this.local = options.loadLocal();
    this.fetchBytes = options.fetchBytes ?? defaultFetchBytes;
  }

  isInitialized(): boolean {
    return this.local !== null;
  }

  localManifest(): HotManifest | null {
    return this.local;
  }

  loadRemoteManifest(manifest: HotManifest): boolean {
    if (!isHotManifest(manifest)) return false;
    this.remote = manifest;
    return true;
  }

  setVerifyCallback(check: FileCheck): void {
    this.verify = check;
  }

  setEventCallback(listener: ((event: AssetsEvent) => void) | null): void {
    this.listener = listener;
  }

  checkUpdate(): void {
    void this.runCheck();
  }

  update(): void {
    if (this.running) return;
    this.running = true;
    // The outcome is told once every download has stopped, so a listener may start the next round at once.
    void this.runUpdate().then(
      (outcome) => {
        this.running = false;
        for (const [code, fields] of outcome) this.emit(code, fields);
      },
      () => {
        this.running = false;
        this.emit(AssetsEventCode.UpdateFailed, { message: 'the update stopped' });
      },
    );
  }

  private emit(code: AssetsEventCode, fields: Partial<AssetsEvent> = {}): void {
    this.listener?.({
      code,
      percent: NaN,
      percentByFile: NaN,
      totalBytes: 0,
      downloadedBytes: 0,
      totalFiles: 0,
      downloadedFiles: 0,
      ...fields,
    });
  }

  /** The remote manifest given, or the one at the local manifest's address. */
  private async remoteManifest(local: HotManifest): Promise<HotManifest | AssetsEventCode> {
    if (this.remote) return this.remote;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.fetchBytes(local.remoteManifestUrl);
    } catch {
      bytes = null;
    }
    if (!bytes) return AssetsEventCode.ManifestDownloadError;
    try {
      const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (!isHotManifest(value)) return AssetsEventCode.ManifestParseError;
      this.remote = value;
      return value;
    } catch {
      return AssetsEventCode.ManifestParseError;
    }
  }

  /** The files of `remote` that the files in use do not have as they are. */
  private changedFiles(local: HotManifest, remote: HotManifest): string[] {
    return Object.entries(remote.assets)
      .filter(([path, asset]) => local.assets[path]?.md5.toLowerCase() !== asset.md5.toLowerCase())
      .map(([path]) => path);
  }

  private async runCheck(): Promise<void> {
    const local = this.local;
    if (!local) return this.emit(AssetsEventCode.NoLocalManifest);
    const remote = await this.remoteManifest(local);
    if (typeof remote === 'number') return this.emit(remote);
    if (this.options.compare(local.version, remote.version) >= 0) return this.emit(AssetsEventCode.AlreadyUpToDate);
    const changed = this.changedFiles(local, remote);
    const totalBytes = changed.reduce((sum, path) => sum + remote.assets[path]!.size, 0);
    this.emit(AssetsEventCode.NewVersionFound, { totalBytes, totalFiles: changed.length });
  }

  /** Downloads what changed, with progress events as it goes; the events that tell the outcome. */
  private async runUpdate(): Promise<[AssetsEventCode, Partial<AssetsEvent>][]> {
    // The folder may have been cleared since: what is in use now is what the search paths give.
    const local = this.options.loadLocal() ?? this.local;
    if (!local) return [[AssetsEventCode.NoLocalManifest, {}]];
    const remote = await this.remoteManifest(local);
    if (typeof remote === 'number') return [[remote, {}]];
    const changed = this.changedFiles(local, remote);
    const totalBytes = changed.reduce((sum, path) => sum + remote.assets[path]!.size, 0);
    const state = { downloadedBytes: 0, downloadedFiles: 0 };
    const progress = (): Partial<AssetsEvent> => ({
      totalBytes,
      totalFiles: changed.length,
      ...state,
      percent: totalBytes > 0 ? state.downloadedBytes / totalBytes : changed.length === 0 ? 1 : 0,
      percentByFile: changed.length > 0 ? state.downloadedFiles / changed.length : 1,
    });
    let failure: { path: string; reason: string } | null = null;
    const queue = [...changed];
    const next = async (): Promise<void> => {
      // The first failure ends the round: the files still queued are not fetched.
      for (let path = queue.shift(); path !== undefined && failure === null; path = queue.shift()) {
        const asset = remote.assets[path]!;
        const reason = await this.downloadOne(remote, path);
        if (reason) {
          failure ??= { path, reason };
          return;
        }
        state.downloadedBytes += asset.size;
        state.downloadedFiles += 1;
        this.emit(AssetsEventCode.AssetUpdated, { ...progress(), assetId: path });
        this.emit(AssetsEventCode.UpdateProgress, progress());
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(this.options.parallel ?? 4, queue.length)) }, next));
    const failed = failure as { path: string; reason: string } | null;
    if (failed) {
      return [
        [AssetsEventCode.ErrorUpdating, { ...progress(), assetId: failed.path, message: failed.reason }],
        [AssetsEventCode.UpdateFailed, { ...progress(), message: `${failed.path}: ${failed.reason}` }],
      ];
    }
    const installed: HotManifest = {
      ...remote,
      searchPaths: [this.storagePath, ...remote.searchPaths.filter((p) => p !== this.storagePath)],
    };
    if (!this.options.files.write(this.storagePath + NAME_OF_MANIFEST, new TextEncoder().encode(JSON.stringify(installed)))) {
      return [[AssetsEventCode.UpdateFailed, { ...progress(), message: 'the manifest could not be written' }]];
    }
    this.local = installed;
    this.remote = null;
    return [[AssetsEventCode.UpdateFinished, progress()]];
  }

  /** Downloads, checks and writes one file; the reason when it did not work. */
  private async downloadOne(remote: HotManifest, path: string): Promise<string | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.fetchBytes(new URL(path, remote.packageUrl).href);
    } catch {
      bytes = null;
    }
    if (!bytes) return 'download failed';
    if (!this.verify(path, bytes, remote.assets[path]!)) return 'the file check refused it';
    return this.options.files.write(this.storagePath + path, bytes) ? null : 'the file could not be written';
  }
}
