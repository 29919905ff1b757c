/**
 * The manifest of a built web app version (`version.json` at the site root): every file the app
 * can ask for, with its size and SHA-256 digest, and a version text that changes whenever a
 * file does. The service worker and the page's updater read it alike.
 */
export interface VersionEntry {
  size: number;
  /** Lowercase hexadecimal SHA-256 of the file's bytes. */
  sha256: string;
}

export interface VersionManifest {
  version: string;
  /** By path from the site root, without a leading "/" ("app/index-abc.js", "index.html"). */
  files: Record<string, VersionEntry>;
}

/** What moving from one version to another takes. */
export interface ManifestDiff {
  /** Files that are new or whose bytes changed: these are downloaded. */
  changed: string[];
  /** Files whose bytes are the same in both: these are copied from the installed version. */
  kept: string[];
  /** Files of the installed version the new one no longer has. */
  removed: string[];
  /** Bytes to download. */
  totalBytes: number;
}

/** The file the site's root address stands for. */
export const ROOT_DOCUMENT = 'index.html';

/** Whether a parsed JSON value is a version manifest whose every entry is well formed. */
export function isVersionManifest(value: unknown): value is VersionManifest {
  if (!value || typeof value !== 'object') return false;
  const { version, files } = value as Partial<VersionManifest>;
  if (typeof version !== 'string' || version === '' || !files || typeof files !== 'object') return false;
  return Object.entries(files).every(
    ([path, entry]) =>
      isSafePath(path) &&
      !!entry &&
      Number.isInteger(entry.size) &&
      entry.size >= 0 &&
      typeof entry.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(entry.sha256),
  );
}

/** A relative path that stays inside the site: no empty, "." or ".." segment, no scheme, no query. */
function isSafePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[?#\\]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Compares the installed manifest with the server's; without an installed one every file is new. */
export function diffManifests(installed: VersionManifest | null, next: VersionManifest): ManifestDiff {
  const changed: string[] = [];
  const kept: string[] = [];
  let totalBytes = 0;
  for (const [path, entry] of Object.entries(next.files)) {
    const old = installed?.files[path];
    if (old && old.sha256 === entry.sha256 && old.size === entry.size) kept.push(path);
    else {
      changed.push(path);
      totalBytes += entry.size;
    }
  }
  const removed = installed ? Object.keys(installed.files).filter((path) => !(path in next.files)) : [];
  return { changed, kept, removed, totalBytes };
}

/** Lowercase hexadecimal SHA-256 of `bytes`, from the platform's own digest. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether downloaded bytes are the file the manifest names: same size and same digest. */
export async function verifyFile(bytes: ArrayBuffer | Uint8Array, entry: VersionEntry): Promise<boolean> {
  if (bytes.byteLength !== entry.size) return false;
  return (await sha256Hex(bytes)) === entry.sha256;
}
