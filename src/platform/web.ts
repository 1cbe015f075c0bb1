// Browser implementations of the platform layer, for the contexts' entries.

export { connectBackgroundContext, connectScreenContext, DeviceLink } from './device_link.web';
export { createWebPlatform, reportUncaughtErrors } from './web_platform';
