import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts', 'bench/lib/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // A fixed zone seven hours ahead of UTC, so local-time formatting is checked against fixed texts.
    env: { TZ: 'Asia/Jakarta' },
  },
});
