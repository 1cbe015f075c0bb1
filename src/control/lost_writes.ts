import { unawaited } from '../platform';
import type { ScreenDialogs } from './screen_dialogs';

export const SETTINGS_NOT_SAVED = 'Settings could not be saved';
export const PIN_NOT_SAVED = 'PIN could not be saved';
export const PIN_NOT_REMOVED = 'PIN could not be removed';

/**
 * Tells the user, once for the life of the screen, that a setting the screen
 * goes on with did not reach the store, so the next start will not find it.
 * The writes themselves are still not waited for.
 */
export class LostWritesNotice {
  private told = false;

  constructor(private readonly dialogs: () => ScreenDialogs) {}

  /** A write started without waiting: its failure is told. */
  watch(write: Promise<unknown>): void {
    write.catch(() => this.tell());
  }

  tell(): void {
    if (this.told) return;
    this.told = true;
    unawaited(this.dialogs().showAlert(SETTINGS_NOT_SAVED));
  }
}
