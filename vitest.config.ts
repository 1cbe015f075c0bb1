import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/__tests__/**/*.test.{ts,tsx}', 'device/**/__tests__/**/*.test.{ts,tsx}'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
