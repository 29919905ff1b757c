// Starts the app on the embedded sandbox operator: installs packages, builds the client,
// then serves it with the sandbox API and prints the address to open.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
execSync('npm run build --silent', { stdio: 'inherit' });
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
