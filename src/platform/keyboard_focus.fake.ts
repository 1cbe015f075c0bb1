import { Listeners } from './listeners';
import type { KeyboardFocus } from './keyboard_focus';

/** A keyboard focus whose losses a test announces. */
export class FakeKeyboardFocus implements KeyboardFocus {
  private readonly listeners = new Listeners<void>();
  private readonly modality = new Listeners<boolean>();
  private keyboard = false;

  onFocusMayBeLost(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** As when a tap on something that takes no focus, or a turn of the phone, has taken it. */
  loseFocus(): void {
    this.listeners.emit();
  }

  usesKeyboard(): boolean {
    return this.keyboard;
  }

  onUsesKeyboardChanged(listener: (usesKeyboard: boolean) => void): () => void {
    return this.modality.add(listener);
  }

  /** A key press (true) or a touch (false). */
  setUsesKeyboard(keyboard: boolean): void {
    if (keyboard === this.keyboard) return;
    this.keyboard = keyboard;
    this.modality.emit(keyboard);
  }
}
