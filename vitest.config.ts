import { defineConfig, mergeConfig } from 'vitest/config';
import { tenavoConfig } from './vite.config.ts';

export default defineConfig(({ mode }) =>
  mergeConfig(tenavoConfig(mode), {
    test: {
      include: ['src/**/__tests__/**/*.test.{ts,tsx}', 'device/**/__tests__/**/*.test.{ts,tsx}'],
      environment: 'node',
      restoreMocks: true,
      server: { deps: { inline: ['react-native-svg'] } },
    },
  }),
);
