/*
 * Runs the listed tests in Node under a fixed time zone, so local dates match across machines.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'build_plugins/**/*.test.ts', 'vite_licences_plugin.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    env: { TZ: 'Africa/Luanda' },
  },
});
