/**
 * A happy-dom page for tests that run in the node environment so that they can start the sandbox
 * in-process (the browser transforms would rewrite the sandbox's `new URL('./file',
 * import.meta.url)` paths into page addresses). Import it first; `./sandbox` does.
 */
import { afterAll } from 'vitest';
import { builtinEnvironments } from 'vitest/environments';

const page = await builtinEnvironments['happy-dom'].setup(globalThis, { happyDOM: { url: 'http://localhost:3000/' } });

afterAll(() => page.teardown(globalThis));

/** Moves the page to `url`, as a new page load would. */
export function setPageUrl(url: string): void {
  (globalThis.window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}
