import { defineConfig, mergeConfig } from 'vitest/config';
import { tenavoConfig } from './vite.config.ts';

export default defineConfig(({ mode }) =>
  mergeConfig(tenavoConfig(mode), {
    test: {
      include: ['src/**/__tests__/**/*.test.{ts,tsx}', 'device/**/__tests__/**/*.test.{ts,tsx}'],
      environment: 'node',
      restoreMocks: true,
      // A hang detector, not a speed check: in `npm test` these run beside the browser tests,
      // and a component test of half a second has met the default 5 s while the browsers started.
      testTimeout: 15_000,
      server: { deps: { inline: ['react-native-svg'] } },
    },
  }),
);
