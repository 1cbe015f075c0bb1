// In-memory fakes of the platform layer, for tests.

export type { FakePlatform } from './fake_platform';
export { createFakePlatform } from './fake_platform';
export { FakeDebugLog } from './debug_log';
export type { FakeApp } from './installed_apps.fake';
export { FakeInstalledApps } from './installed_apps.fake';
export type { RecordedCall } from './method_channel.fake';
export { FakeHost } from './method_channel.fake';
export { FakeNamedPorts, FakeReceivePort } from './named_ports.fake';
export type { FakePreferenceWrite } from './preferences.fake';
export { FakePreferencesStore } from './preferences.fake';
export type { FakeScreenServices } from './screen_services.fake';
export { createFakeScreenServices } from './screen_services.fake';
