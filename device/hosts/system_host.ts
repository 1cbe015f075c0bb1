import { PlatformException } from '../../src/platform';
import { argItem } from './call_args';
import type { Caller, ChannelHost, JsonValue } from './host_types';

/** The status bar and the navigation bar, drawn over the app's window. */
export const SAFE_AREA_INSETS = { top: 24, right: 0, bottom: 40, left: 0 };

/** What the system channel asks of the device. */
export interface SystemEnvironment {
  /** Ends the screen context, as the app's own close does. */
  closeScreen(): void;
  /** The status-bar colour that the screen asked for, as CSS. */
  setStatusBar(css: string): void;
  fontScale(): number;
}

export function cssFromArgb(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}

/** Answers the system channel: the screen's window on the phone (status bar, insets, font scale, closing itself). */
export class SystemHost implements ChannelHost {
  constructor(private readonly env: SystemEnvironment) {}

  handle(_caller: Caller, method: string, args: JsonValue): JsonValue {
    switch (method) {
      case 'closeOwnScreen':
        // After the answer has gone out, so the screen's call completes before its context ends.
        setTimeout(() => this.env.closeScreen(), 0);
        return null;
      case 'setStatusBarColor': {
        const argb = argItem(args, 0);
        if (typeof argb !== 'number' || !Number.isInteger(argb)) throw new PlatformException('bad-args', 'setStatusBarColor: [ARGB integer]');
        this.env.setStatusBar(cssFromArgb(argb));
        return null;
      }
      case 'getFontScale':
        return this.env.fontScale();
      case 'getSafeAreaInsets':
        return { ...SAFE_AREA_INSETS };
      default:
        throw new PlatformException('unimplemented', `No method ${method} on the system channel`);
    }
  }
}
