/**
 * Test helper: a happy-dom page for tests that run in the node environment so that they can
 * load the sandbox in-process (the browser transforms would rewrite the sandbox's
 * `new URL('./file', import.meta.url)` paths into page addresses). Import it first.
 */
import { afterAll } from 'vitest';
import { builtinEnvironments } from 'vitest/environments';

const page = await builtinEnvironments['happy-dom'].setup(globalThis, { happyDOM: { url: 'http://localhost:3000/' } });

afterAll(() => page.teardown(globalThis));
