/*
 * Keeps a local copy of the text size and the system bar insets and passes the device's lifecycle
 * calls on to listeners. Values arrive in two ways: the device calls the channel's handler, and
 * two questions asked at creation bring the starting state. Until an answer comes, readers get a
 * factor of 1 and no insets, so they need not wait. Requests from the app go out on the same
 * channel.
 */
import { Listeners } from './listeners';
import { NO_INSETS, type AppLifecycle, type SafeAreaInsets } from './app_lifecycle';
import { PlatformException, type JsonValue, type MethodChannel } from './method_channel';
import { SYSTEM_CHANNEL } from './channel_names';
import { unawaited } from './unhandled';

/**
 * Reads insets from an untyped answer without ever throwing. A side that is missing, negative or
 * not a finite number becomes 0, so { top: 24, bottom: -3 } gives 24 at the top and 0 elsewhere;
 * an answer that is not an object gives four zeros.
 */
function toInsets(value: JsonValue): SafeAreaInsets {
  const object = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  const side = (name: string) => {
    const number = object[name];
    return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : 0;
  };
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

/** The app lifecycle as the device reports it on the system channel. */
export function createWebAppLifecycle(channelFor: (name: string) => MethodChannel): AppLifecycle {
  const channel = channelFor(SYSTEM_CHANNEL);
  const resumed = new Listeners<void>();
  const paused = new Listeners<void>();
  const fontScaleChanged = new Listeners<number>();
  const safeAreaChanged = new Listeners<SafeAreaInsets>();
  let fontScale = 1;
  let insets = NO_INSETS;

  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case 'resumed':
        resumed.emit();
        return null;
      case 'paused':
        paused.emit();
        return null;
      case 'fontScaleChanged': {
        const scale = Array.isArray(call.args) ? call.args[0] : null;
        // Written as a negation so that NaN is refused along with zero and negative factors. The
        // throw comes before the assignment, so a bad call leaves the current factor as it was.
        if (typeof scale !== 'number' || !(scale > 0)) throw new PlatformException('bad-args', 'fontScaleChanged: [positive factor]');
        fontScale = scale;
        fontScaleChanged.emit(scale);
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `${call.method}: no such method on ${SYSTEM_CHANNEL}`);
    }
  });

  unawaited(
    channel.invokeMethod('getFontScale').then((scale) => {
      // An unusable answer is ignored, and one equal to the current factor causes no needless
      // redraw.
      if (typeof scale === 'number' && scale > 0 && scale !== fontScale) {
        fontScale = scale;
        fontScaleChanged.emit(scale);
      }
    }),
  );
  // A failed question goes to the error log through unawaited, and the zero insets stay in force.
  unawaited(
    channel.invokeMethod('getSafeAreaInsets').then((value) => {
      insets = toInsets(value);
      // Told even when the insets are still zero, so listeners have to accept a repeated value.
      safeAreaChanged.emit(insets);
    }),
  );

  return {
    onResumed: (listener) => resumed.add(listener),
    onPaused: (listener) => paused.add(listener),
    closeOwnScreen: async () => {
      await channel.invokeMethod('closeOwnScreen');
    },
    setStatusBarColor: async (argb) => {
      await channel.invokeMethod('setStatusBarColor', [argb]);
    },
    fontScale: () => fontScale,
    onFontScaleChanged: (listener) => fontScaleChanged.add(listener),
    safeAreaInsets: () => insets,
    onSafeAreaChanged: (listener) => safeAreaChanged.add(listener),
  } satisfies AppLifecycle;
}
