/** Channel of the preferences store, answered by the device. */
export const PREFERENCES_CHANNEL = 'app.tenavo.platform/preferences';

/** Channel of the clipboard that the device owns. */
export const CLIPBOARD_CHANNEL = 'app.tenavo.platform/clipboard';

/**
 * Channel on which the device delivers the system back action to the front
 * app: the device calls "backPressed" and the app answers true when it used
 * the action (a dialog closed it or refused it), false when the device should
 * do its default.
 */
export const BACK_ACTION_CHANNEL = 'app.tenavo.platform/back_action';
export const BACK_PRESSED_METHOD = 'backPressed';
