import { defineConfig, mergeConfig } from 'vitest/config';
import { tenavoConfig } from '../vite.config.ts';

// The Android checks: run by android/run_checks.mjs once the package and the JVM host are built.
export default defineConfig(({ mode }) =>
  mergeConfig(tenavoConfig(mode), {
    test: {
      root: new URL('..', import.meta.url).pathname,
      include: ['android/__tests__/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      testTimeout: 30000,
    },
  }),
);
