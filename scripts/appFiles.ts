// The files of a built app and their digests: what the build writes into the version manifests
// and what the sandbox's update server serves versions of.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files of the build that are not files of the app: the manifests themselves, the worker, precompressed copies. */
export function isAppFile(path: string): boolean {
  if (path === 'version.json' || path === 'sw.js' || path === 'project.manifest') return false;
  return !/\.(br|gz|map)$/.test(path) && !path.split('/').some((segment) => segment.startsWith('.'));
}

/** Every app file under `distDir`, as paths from it with "/" between folders, sorted. */
export function listAppFiles(distDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(distDir, full).split(sep).join('/'));
    }
  };
  walk(distDir);
  return found.filter(isAppFile).sort();
}

export interface FileDigest {
  size: number;
  sha256: string;
  md5: string;
}

export function digestOf(bytes: Uint8Array): FileDigest {
  return {
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
  };
}

/** The web version manifest: every file's size and SHA-256, and a version made of them. */
export function webManifestOf(files: Record<string, FileDigest>): { version: string; files: Record<string, { size: number; sha256: string }> } {
  const paths = Object.keys(files).sort();
  const entries = Object.fromEntries(paths.map((path) => [path, { size: files[path]!.size, sha256: files[path]!.sha256 }]));
  const version = createHash('sha256')
    .update(paths.map((path) => `${path} ${files[path]!.sha256}\n`).join(''))
    .digest('hex')
    .slice(0, 16);
  return { version, files: entries };
}

/** The hot-update manifest of a native package: files by MD5, fetched from `baseUrl` (ending in "/"). */
export function hotManifestOf(version: string, baseUrl: string, files: Record<string, FileDigest>) {
  return {
    version,
    packageUrl: baseUrl,
    remoteManifestUrl: `${baseUrl}hot/project.manifest`,
    remoteVersionUrl: `${baseUrl}hot/version.manifest`,
    searchPaths: [] as string[],
    assets: Object.fromEntries(
      Object.keys(files)
        .sort()
        .map((path) => [path, { md5: files[path]!.md5, size: files[path]!.size }]),
    ),
  };
}

/** The native version of a build: the configuration's version and its hot-update build number ("1.0.0.1"). */
export function nativeVersionOf(config: unknown, extraBuilds = 0): string {
  const c = (config ?? {}) as { version?: unknown; data?: { config?: { hotUpdateBuildNum?: unknown } } };
  const version = typeof c.version === 'string' ? c.version : '1.0.0';
  const build = Number(c.data?.config?.hotUpdateBuildNum ?? 0);
  return `${version}.${(Number.isFinite(build) ? build : 0) + extraBuilds}`;
}
