/**
 * The hot update's file transfer on a native host: compares the local manifest with the
 * remote one, downloads the files that changed into the storage folder and reports what
 * happens as events.
 */

/** One file of a hot-update manifest. */
export interface HotAsset {
  /** Lowercase hexadecimal MD5 of the file's bytes. */
  md5: string;
  size: number;
  /** A packed file, unpacked on arrival; it is not checked by digest. */
  compressed?: boolean;
}

/** A hot-update manifest: the files of one version and where the newer ones are found. */
export interface HotManifest {
  /** Dotted version text ("1.0.2.15"). */
  version: string;
  /** Where files are downloaded from: a file's address is this followed by its path. */
  packageUrl: string;
  remoteManifestUrl: string;
  remoteVersionUrl: string;
  /** Folders put in front of the engine's search paths once this version is installed. */
  searchPaths: string[];
  assets: Record<string, HotAsset>;
}

export enum AssetsEventCode {
  NoLocalManifest = 0,
  ManifestDownloadError = 1,
  ManifestParseError = 2,
  NewVersionFound = 3,
  AlreadyUpToDate = 4,
  UpdateProgress = 5,
  AssetUpdated = 6,
  ErrorUpdating = 7,
  UpdateFinished = 8,
  UpdateFailed = 9,
  DecompressError = 10,
}

export interface AssetsEvent {
  code: AssetsEventCode;
  /** The file an asset event is about. */
  assetId?: string;
  message?: string;
  /** 0..1 of the bytes, NaN before anything is known. */
  percent: number;
  /** 0..1 of the files. */
  percentByFile: number;
  totalBytes: number;
  downloadedBytes: number;
  totalFiles: number;
  downloadedFiles: number;
}

/** Local version a against remote version b: negative when b is newer. */
export type VersionCompare = (a: string, b: string) => number;
/** Whether a downloaded file is the one the manifest names. */
export type FileCheck = (path: string, bytes: Uint8Array, asset: HotAsset) => boolean;

export interface AssetsManager {
  /** The folder the downloads land in, ending in "/". */
  readonly storagePath: string;
  /** True once the manager has a local manifest to compare against. */
  isInitialized(): boolean;
  /** The manifest of the files in use: the local one, or the new one once an update finished. */
  localManifest(): HotManifest | null;
  /** The manifest to compare against; without one `checkUpdate` downloads the local manifest's remote address. */
  loadRemoteManifest(manifest: HotManifest): boolean;
  setVerifyCallback(check: FileCheck): void;
  /** The one listener of the manager's events; null stops them. */
  setEventCallback(listener: ((event: AssetsEvent) => void) | null): void;
  /** Compares versions; the answer arrives as an event. */
  checkUpdate(): void;
  /** Downloads what changed; progress and the outcome arrive as events. */
  update(): void;
}

/** Whether a parsed JSON value is a hot-update manifest. */
export function isHotManifest(value: unknown): value is HotManifest {
  if (!value || typeof value !== 'object') return false;
  const m = value as Partial<HotManifest>;
  return (
    typeof m.version === 'string' &&
    typeof m.packageUrl === 'string' &&
    typeof m.remoteManifestUrl === 'string' &&
    !!m.assets &&
    typeof m.assets === 'object' &&
    Object.entries(m.assets).every(
      ([path, a]) => isRelativePath(path) && !!a && typeof a.md5 === 'string' && Number.isInteger(a.size),
    )
  );
}

/** A path that stays inside the folder it is put under: no absolute path, no "." or ".." segment. */
export function isRelativePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[?#\\:]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
