import { defineConfig } from 'vitest/config';

// The long fault run of `npm run chaos` (CHAOS_SESSIONS, CHAOS_SHARE, CHAOS_SEED, CHAOS_PARALLEL).
export default defineConfig({
  test: {
    include: ['e2e/chaos.e2e.ts'],
    environment: 'node',
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
