import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Two scenarios are known to fail now and then (the banner timings under the page's fake clock, a swipe
    // right after a card settles); a repeated failure still fails the run.
    retry: 2,
    maxWorkers: 4,
    env: { TZ: 'Africa/Luanda' },
  },
});
