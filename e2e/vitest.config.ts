import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirst } from './longest_first';

// Each file has its own browser and spends most of its time in the product's real timers, so the
// files run side by side. A quarter of the cores stays free for the browsers' busy moments and for
// whatever else runs on the machine; E2E_WORKERS sets the number outright.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor((availableParallelism() * 3) / 4));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirst },
  },
});
