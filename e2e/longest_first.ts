import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Seconds each long browser test file takes on its own, most of it real waits of the product's
 * timers. A clean clone has no results of an earlier run to sort by, and started last, one of
 * these would finish alone long after the others.
 */
const SECONDS: Record<string, number> = {
  'e2e/screen_pause.test.ts': 170,
  'e2e/screen_return_tries_1_to_20.test.ts': 110,
  'e2e/screen_return_tries_21_to_40.test.ts': 110,
  'e2e/keeper_restart.test.ts': 104,
  'e2e/screen_return.test.ts': 105,
  'e2e/screen.test.ts': 97,
};

/** The longest files first; the others after them, by their last run's time where there is one. */
export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const seconds = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId);
      const last = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`)?.duration;
      return SECONDS[path] ?? (last ?? 0) / 1000;
    };
    return [...files].sort((a, b) => seconds(b) - seconds(a));
  }
}
