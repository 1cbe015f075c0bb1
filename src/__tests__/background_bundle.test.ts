/*
 * Follows the imports of `background_main.ts` through the source text and checks what the walk
 * reached. Nothing is run or bundled: `importGraph` reads each file, puts bare specifiers in
 * `packages` and queues relative ones, and the test then searches both sets.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { expect, test } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

/** Every module the entry imports, directly or not: bare package names and files under src/. */
function importGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    // Modules that import each other would keep the queue filled for ever without this check.
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, 'utf8');
    // Group 1 holds the specifier of a `from` clause, group 2 that of a dynamic `import()`;
    // `import type` matches too.
    for (const match of source.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]/g)) {
      const specifier = (match[1] ?? match[2]) as string;
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const base = resolve(dirname(file), specifier);
      const found = [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((candidate) => existsSync(candidate));
      if (!found) throw new Error(`${file}: cannot resolve ${specifier}`);
      pending.push(found);
    }
  }
  return { files, packages };
}

test('the background context imports no React, no react-native-web and nothing of the UI', () => {
  const { files, packages } = importGraph(resolve(SRC, 'background_main.ts'));
  // Guards the two checks below, which a walk that stopped early would pass with nearly empty
  // sets.
  expect(files.size).toBeGreaterThan(10);
  expect([...packages].filter((name) => /^react(-dom|-native|-native-web)?(\/|$)/.test(name))).toEqual([]);
  expect([...files].filter((file) => file.startsWith(resolve(SRC, 'ui')))).toEqual([]);
});
