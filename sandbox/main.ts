/*
 * Runs the sandbox server as a process of its own. Settings come from environment variables and
 * are checked before the server is created; a bad value or failed start prints one line and exits
 * with code 1. Once running, an interrupt or terminate signal closes the server before the process
 * ends.
 */
import { LANGUAGES, type Language } from './areas';
import { createSandbox } from './server';

function fromEnv(): { port: number; dbFile?: string; language: Language; test: boolean } {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const language = (process.env.LANGUAGE ?? 'id') as Language;
  if (!LANGUAGES.includes(language))
    throw new Error(`LANGUAGE must be one of ${LANGUAGES.join(', ')}, not "${language}"`);
  return {
    port,
    dbFile: process.env.SANDBOX_DB || undefined,
    language,
    test: process.env.SANDBOX_TEST === '1',
  };
}

try {
  const sandbox = await createSandbox(fromEnv());
  console.log(`Vexo Hall sandbox: open ${sandbox.url}`);
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered once, so a second signal of the same kind gets the default action and ends a
  // process whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Vexo Hall sandbox did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
