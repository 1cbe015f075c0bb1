// Every host channel name and port name of the app, built from one prefix
// that the device shares.

/** Begins every host channel name and port name. */
export const CHANNEL_PREFIX = 'app.tenavo';

const PLATFORM = `${CHANNEL_PREFIX}.platform`;
const FOREGROUND_SERVICE = `${CHANNEL_PREFIX}.foreground_service`;

/** Channel of the installed-apps service. */
export const INSTALLED_APPS_CHANNEL = `${PLATFORM}/installed_apps`;

/** Channel of the preferences store, answered by the device. */
export const PREFERENCES_CHANNEL = `${PLATFORM}/preferences`;

/** Channel of the clipboard that the device owns. */
export const CLIPBOARD_CHANNEL = `${PLATFORM}/clipboard`;

/**
 * Channel on which the device delivers the system back action to the front
 * app: the device calls "backPressed" and the app answers true when it used
 * the action (a dialog closed it or refused it), false when the device should
 * do its default.
 */
export const BACK_ACTION_CHANNEL = `${PLATFORM}/back_action`;
export const BACK_PRESSED_METHOD = 'backPressed';

/**
 * The device's system channel of the screen context.
 *
 * The screen calls: "closeOwnScreen" (leaves the app's screen as Back on its
 * last screen does), "setStatusBarColor" with [ARGB integer], "getFontScale"
 * (the system text size as a factor), "getSafeAreaInsets" ({top, right,
 * bottom, left} in logical pixels: the system bars drawn over the window).
 *
 * The device calls: "resumed" when the app's live screen comes back to the
 * front, and "fontScaleChanged" with [factor].
 */
export const SYSTEM_CHANNEL = `${PLATFORM}/system`;

/** The foreground-service bridge's host channels. */
export const MAIN_CHANNEL = `${FOREGROUND_SERVICE}/main`;
export const RELAY_CHANNEL = `${FOREGROUND_SERVICE}/fromBackgroundIsolate`;
export const CALLBACK_CHANNEL = `${FOREGROUND_SERVICE}/callback`;

/** The method under which the background context relays its calls. */
export const RELAY_METHOD = 'fromBackgroundIsolate';

/** The names under which the two contexts register their ports. */
export const MAIN_ISOLATE_PORT_NAME = `${FOREGROUND_SERVICE}/MAIN_ISOLATE_PORT`;
export const BACKGROUND_ISOLATE_PORT_NAME = `${FOREGROUND_SERVICE}/BACKGROUND_ISOLATE_PORT`;
