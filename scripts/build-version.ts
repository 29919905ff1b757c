// After the app is built: bundles the service worker to dist/sw.js and writes the version
// manifests of the build: dist/version.json (every file's size and SHA-256, for the web
// update) and dist/project.manifest (every file's MD5, the native package's local manifest).
// HOT_UPDATE_URL names the native update server (default: the sandbox on this machine).
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { digestOf, hotManifestOf, listAppFiles, nativeVersionOf, webManifestOf, type FileDigest } from './appFiles';

const dist = 'dist';
await build({
  entryPoints: ['src/sw.ts'],
  outfile: join(dist, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});

const files: Record<string, FileDigest> = {};
for (const path of listAppFiles(dist)) files[path] = digestOf(readFileSync(join(dist, path)));
const web = webManifestOf(files);
writeFileSync(join(dist, 'version.json'), JSON.stringify(web) + '\n');

const baseUrl = (process.env.HOT_UPDATE_URL ?? 'http://127.0.0.1:8080/').replace(/\/?$/, '/');
const config: unknown = JSON.parse(readFileSync(join(dist, 'resources', 'config.json'), 'utf8'));
writeFileSync(join(dist, 'project.manifest'), JSON.stringify(hotManifestOf(nativeVersionOf(config), baseUrl, files)) + '\n');
console.log(`version ${web.version}: ${Object.keys(files).length} files`);
