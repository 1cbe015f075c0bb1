/** Begins every host channel name and port name; shared with the host. */
export const CHANNEL_PREFIX = 'app.tenavo';

export const MAIN_CHANNEL = `${CHANNEL_PREFIX}.foreground_service/main`;
export const RELAY_CHANNEL = `${CHANNEL_PREFIX}.foreground_service/fromBackgroundIsolate`;
export const CALLBACK_CHANNEL = `${CHANNEL_PREFIX}.foreground_service/callback`;

/** The method under which the background context relays its calls. */
export const RELAY_METHOD = 'fromBackgroundIsolate';

export const MAIN_ISOLATE_PORT_NAME = `${CHANNEL_PREFIX}.foreground_service/MAIN_ISOLATE_PORT`;
export const BACKGROUND_ISOLATE_PORT_NAME = `${CHANNEL_PREFIX}.foreground_service/BACKGROUND_ISOLATE_PORT`;
