// Writes assets/manifest.json: every bundle file with its size and content hash, so the
// client knows at once whether an asset exists, how many files a folder holds, and how to
// bust caches when a file changes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = 'assets';
const out = join(root, 'manifest.json');

function walk(dir, files = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, files);
    else if (full !== out && !name.startsWith('.')) files.push(full);
  }
  return files;
}

const files = {};
for (const full of walk(root)) {
  const body = readFileSync(full);
  files[relative(root, full).split(sep).join('/')] = {
    size: body.length,
    hash: createHash('sha256').update(body).digest('hex').slice(0, 12),
  };
}
writeFileSync(out, JSON.stringify({ files }, null, 0) + '\n');
console.log(`asset manifest: ${Object.keys(files).length} files`);
