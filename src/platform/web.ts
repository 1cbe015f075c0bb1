// Browser implementations of the platform layer, for the contexts' entries.

export type { Endpoint } from './device_link.web';
export { connectBackgroundContext, connectScreenContext, DeviceLink, handOverScreenLink, takeScreenLink } from './device_link.web';
export type { ErrorEventTarget } from './web_platform';
export { createWebPlatform, reportUncaughtErrors } from './web_platform';
