import type { JsonValue } from '../../src/platform';

export type { JsonValue } from '../../src/platform';
export type { ContextToDevice, DeviceToContext, WireInstalledApp } from '../../src/platform/device_protocol';

/** A background context as the device's hosts drive it. */
export interface BackgroundContext {
  callProgram(channel: string, method: string, args: JsonValue): Promise<JsonValue>;
  terminate(): void;
}

/** Who made a host call: the screen context, or one background context. */
export type Caller = 'screen' | BackgroundContext;

/** What answers the calls on one channel; the answer is posted back as it is, a throw as an error. */
export interface ChannelHost {
  handle(caller: Caller, method: string, args: JsonValue): JsonValue;
}
