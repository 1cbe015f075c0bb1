/*
 * Covers the installed-apps host in its two jobs, opening an app and listing the catalogue,
 * together with the encoding of answers. The host gets its catalogue from a function, so a test
 * can swap the list underneath it. Listing and encoding belong together: the host hands out the
 * same frozen list again, and `encodedAnswer` encodes a frozen value once.
 */
import { expect, test } from 'vitest';
import type { DemoApp } from '../../catalogue/demo_catalogue';
import { encodedAnswer } from '../../contexts/context_connection';
import type { BackgroundContext, Caller, JsonValue } from '../host_types';
import { InstalledAppsHost } from '../installed_apps_host';

const background: BackgroundContext = { callProgram: async () => null, terminate: () => {} };
/**
 * The package name doubles as the display name, so expected answers repeat it. No app here is a
 * system app, so leaving those out removes nothing.
 */
const app = (packageName: string, launchable: boolean): DemoApp => ({ name: packageName, packageName, system: false, launchable, icon: null, colour: '#888888' });
const catalogue = [app('com.example.maps', true), app('com.example.service', false)];

test.each<[string, Caller, string, boolean, string[]]>([
  ['a background context opening an app', background, 'com.example.maps', true, ['com.example.maps']],
  ['the screen opening an app', 'screen', 'com.example.maps', true, []],
  ['a background context failing to open one that cannot be launched', background, 'com.example.service', false, []],
  ['a background context failing to open one not installed', background, 'com.example.gone', false, []],
])('the kept app is reported only for %s', (_case, caller, packageName, opened, reported) => {
  const kept: string[] = [];
  // The opener accepts any app but null, so the false for `com.example.service` comes from the
  // host's own handling of apps that cannot be launched.
  const host = new InstalledAppsHost(() => catalogue, (found) => found !== null, (name) => kept.push(name));
  expect(host.handle(caller, 'startApp', { package_name: packageName })).toBe(opened);
  expect(kept).toEqual(reported);
});

test('each kind of query is answered once per catalogue, as a frozen list; a new catalogue is answered anew', () => {
  let installed = catalogue;
  const host = new InstalledAppsHost(() => installed, () => true);
  const query = (onlyLaunchable: boolean) => host.handle('screen', 'getInstalledApps', { include_icons: true, include_system_apps: false, only_launchable: onlyLaunchable });
  const first = query(true);
  // `toBe` asks for the very same object, not an equal list.
  expect(query(true)).toBe(first);
  expect(Object.isFrozen(first)).toBe(true);
  expect(first).toEqual([{ name: 'com.example.maps', package_name: 'com.example.maps', icon: null }]);
  expect(query(false)).toHaveLength(2);

  // Repeating the same query after the swap would show the old maps entry if the kept answer
  // outlived its catalogue.
  installed = [app('com.example.notes', true)];
  expect(query(true)).toEqual([{ name: 'com.example.notes', package_name: 'com.example.notes', icon: null }]);
});

test('a frozen answer is encoded once; any other is encoded each time, as it is then', () => {
  const frozen = Object.freeze([1, 2]);
  expect(encodedAnswer(frozen as unknown as JsonValue)).toBe('[[1,2]]');
  expect(encodedAnswer(frozen as unknown as JsonValue)).toBe(encodedAnswer(frozen as unknown as JsonValue));
  // A list that can still change must not have its encoding kept: after the push a kept text would
  // still say `[[1]]`. The outer brackets are the one-element list around each answer.
  const changing: JsonValue[] = [1];
  expect(encodedAnswer(changing)).toBe('[[1]]');
  changing.push(2);
  expect(encodedAnswer(changing)).toBe('[[1,2]]');
  expect(encodedAnswer(null)).toBe('[null]');
});
