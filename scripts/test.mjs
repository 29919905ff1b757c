// The one test command: typecheck, lint, unit and integration tests, then the browser journeys.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

/**
 * execSync throws when the command exits non-zero, so a failing step skips the ones after it.
 */
const step = (title, cmd, env = {}) => {
  console.log(`\n━━ ${title}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
};

try {
  ensurePackages();
  step('typecheck', 'npx tsc --noEmit -p tsconfig.json');
  step('lint', 'npx eslint . --max-warnings 0');
  step('unit and integration tests', 'npx vitest run');
  const chromium = ensureChromium();
  step('build', 'npm run build --silent');
  step('end-to-end journeys', 'npx vitest run -c vitest.e2e.config.ts', { CHROMIUM_PATH: chromium });
  console.log('\nall tests passed');
} catch (err) {
  // A failed command's error carries `status` and its output is already on the terminal; an error
  // without one, such as from a setup helper, still needs its message printed.
  if (err instanceof Error && !('status' in err)) console.error(err.message);
  process.exit(1);
}
