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
export const SYSTEM_CHANNEL = 'app.tenavo.platform/system';
