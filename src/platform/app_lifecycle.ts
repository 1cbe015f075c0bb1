/** Logical pixels that system bars cover on each side of the app's window. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The app's screen as the system sees it. */
export interface AppLifecycle {
  /** The app's live screen has come back to the front. */
  onResumed(listener: () => void): () => void;
  /** The app's live screen has gone behind another app (Home, or another app opened); it lives on. */
  onPaused(listener: () => void): () => void;
  /** Leaves the app's screen as the back action on its last screen does; the service keeps running. */
  closeOwnScreen(): Promise<void>;
  /** Asks the system to draw the status bar in an ARGB colour. */
  setStatusBarColor(argb: number): Promise<void>;
  /** The system text size as a factor; 1 until the system has said otherwise. */
  fontScale(): number;
  onFontScaleChanged(listener: (scale: number) => void): () => void;
  safeAreaInsets(): SafeAreaInsets;
  onSafeAreaChanged(listener: (insets: SafeAreaInsets) => void): () => void;
}
