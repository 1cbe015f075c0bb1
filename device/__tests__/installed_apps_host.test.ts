/*
 * Checks that opening an app reports its package name to the host's last callback only when a
 * background context asked and the app was opened.
 */
import { expect, test } from 'vitest';
import type { DemoApp } from '../demo_catalogue';
import type { BackgroundContext, Caller } from '../host_types';
import { InstalledAppsHost } from '../installed_apps_host';

const background: BackgroundContext = { callProgram: async () => null, terminate: () => {} };
const app = (packageName: string, launchable: boolean): DemoApp => ({ name: packageName, packageName, system: false, launchable, icon: null, colour: '#888888' });
const catalogue = [app('com.example.maps', true), app('com.example.service', false)];

// The last two columns are the answer expected by the caller and the names expected in `kept`.
test.each<[string, Caller, string, boolean, string[]]>([
  ['a background context opening an app', background, 'com.example.maps', true, ['com.example.maps']],
  ['the screen opening an app', 'screen', 'com.example.maps', true, []],
  ['a background context failing to open one that cannot be launched', background, 'com.example.service', false, []],
  ['a background context failing to open one not installed', background, 'com.example.gone', false, []],
])('the kept app is reported only for %s', (_case, caller, packageName, opened, reported) => {
  const kept: string[] = [];
  // The launcher passed here succeeds for whatever app it is given, so the refusal of
  // `com.example.service`, which is in the catalogue, has to come from the host.
  const host = new InstalledAppsHost(() => catalogue, (found) => found !== null, (name) => kept.push(name));
  expect(host.handle(caller, 'startApp', { package_name: packageName })).toBe(opened);
  expect(kept).toEqual(reported);
});
