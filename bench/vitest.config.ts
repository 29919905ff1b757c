import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The bench's own unit tests: `npx vitest run -c bench/vitest.config.ts`.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['lib/**/*.test.ts'],
    environment: 'node',
  },
});
