export type { JsonValue } from '../src/platform';
export type { ContextToDevice, DeviceToContext, WireInstalledApp } from '../src/platform/device_protocol';
