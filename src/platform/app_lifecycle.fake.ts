/*
 * Plays the system's side of the app lifecycle in memory. Code under test subscribes through the
 * interface methods, and the test then calls resume, pause or setFontScale to reach those
 * subscribers. Requests in the other direction, closing the screen and colouring the status bar,
 * only leave a record for the test to read.
 */
import { Listeners } from './listeners';
import { NO_INSETS, type AppLifecycle, type SafeAreaInsets } from './app_lifecycle';

/** An app lifecycle that tests drive: resume, change the text size, and see closes. */
export class FakeAppLifecycle implements AppLifecycle {
  closes = 0;
  /**
   * Every requested colour in order, so repeated requests show too.
   */
  statusBarColors: number[] = [];
  private scale = 1;
  private insets = NO_INSETS;
  private readonly resumed = new Listeners<void>();
  private readonly paused = new Listeners<void>();
  private readonly scaleChanged = new Listeners<number>();
  private readonly safeAreaChanged = new Listeners<SafeAreaInsets>();

  onResumed(listener: () => void): () => void {
    return this.resumed.add(listener);
  }

  onPaused(listener: () => void): () => void {
    return this.paused.add(listener);
  }

  async closeOwnScreen(): Promise<void> {
    this.closes++;
  }

  async setStatusBarColor(argb: number): Promise<void> {
    this.statusBarColors.push(argb);
  }

  fontScale(): number {
    return this.scale;
  }

  onFontScaleChanged(listener: (scale: number) => void): () => void {
    return this.scaleChanged.add(listener);
  }

  safeAreaInsets(): SafeAreaInsets {
    return this.insets;
  }

  onSafeAreaChanged(listener: (insets: SafeAreaInsets) => void): () => void {
    return this.safeAreaChanged.add(listener);
  }

  resume(): void {
    this.resumed.emit();
  }

  pause(): void {
    this.paused.emit();
  }

  setFontScale(scale: number): void {
    // Stored before the emit, so a listener that calls fontScale() already reads the new factor.
    this.scale = scale;
    this.scaleChanged.emit(scale);
  }

  /**
   * Lets a test check that a subscriber has removed its listener.
   */
  get resumeListeners(): number {
    return this.resumed.size;
  }
}
