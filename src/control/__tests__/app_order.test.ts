/*
 * Checks how `listedApps` orders apps whose names differ only in case, and that the program's own
 * entry is left out. Package names carry the position in the query, so the expected lists show
 * which of several equal names came first.
 */
import { expect, test } from 'vitest';
import type { InstalledApp } from '../../platform';
import { listedApps } from '../app_order';
import { OWN_APPLICATION_ID } from '../../keeper';

const app = (name: string, packageName: string): InstalledApp => ({ name, packageName, icon: null });

/** Apps named `names`, in that query order, each with a package name of its own. */
const queried = (names: string[]) => names.map((name, index) => app(name, `com.example.app${index}`));

// In the last row "alpha" stands at positions 2 and 4, "mail" at 1, 3 and 5, and "zoo" at 0, which
// gives 2, 4, 1, 3, 5, 0.
test.each<[string[], string[]]>([
  [['mail', 'Mail'], ['com.example.app0', 'com.example.app1']],
  [['Mail', 'mail'], ['com.example.app0', 'com.example.app1']],
  [['MAIL', 'mail', 'Mail', 'maIL', 'mAil'], ['com.example.app0', 'com.example.app1', 'com.example.app2', 'com.example.app3', 'com.example.app4']],
  // Ties among other names keep the query's order too, wherever they land.
  [['Zoo', 'mail', 'alpha', 'Mail', 'ALPHA', 'MAIL'], ['com.example.app2', 'com.example.app4', 'com.example.app1', 'com.example.app3', 'com.example.app5', 'com.example.app0']],
])('names equal when lower-cased keep the query\'s order: %j', (names, order) => {
  expect(listedApps(queried(names)).map((listed) => listed.packageName)).toEqual(order);
});

test('a tie with the program itself: the program is still left out', () => {
  // All three names tie when lower-cased, so only the package name can tell the program's entry
  // from its neighbours.
  const apps = [app('Tenavo', 'com.example.tenavo'), app('tenavo', OWN_APPLICATION_ID), app('TENAVO', 'com.example.other')];
  expect(listedApps(apps).map((listed) => listed.packageName)).toEqual(['com.example.tenavo', 'com.example.other']);
});
