// Installs what a fresh machine lacks before the app or the tests run: the npm packages
// and, for the browser tests, a Chromium from the system's packages.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json';
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  console.log('› installing npm packages (npm ci)');
  run('npm ci --no-audit --no-fund');
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root on a Debian-like system. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('› installing Chromium from the system packages (apt-get)');
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    const now = findChromium();
    if (now) return now;
  }
  const os = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
  throw new Error(
    `Chromium not found. Install it (for example "sudo apt-get install chromium"${os ? '' : ' or your system’s package'}) ` +
      'or set CHROMIUM_PATH to its executable.',
  );
}
