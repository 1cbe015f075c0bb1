import { Listeners } from './app_lifecycle';
import type { KeyboardFocus } from './keyboard_focus';

/** A keyboard focus whose losses a test announces. */
export class FakeKeyboardFocus implements KeyboardFocus {
  private readonly listeners = new Listeners<void>();

  onFocusMayBeLost(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** As when a tap on something that takes no focus, or a turn of the phone, has taken it. */
  loseFocus(): void {
    this.listeners.emit();
  }
}
