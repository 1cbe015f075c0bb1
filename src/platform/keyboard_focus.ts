/** What the screen can learn about the keyboard focus beyond its own controls. */
export interface KeyboardFocus {
  /**
   * Calls `listener` whenever the focus may have been taken from the screen's
   * text entry without the user choosing another place to type: it fell to
   * nothing while the screen's window holds the focus (a tap on something that
   * takes no focus), or the window changed its size (the phone turned).
   * Focus that moves to another window is left where it went.
   */
  onFocusMayBeLost(listener: () => void): () => void;

  /**
   * Whether the user is moving about with the keyboard (a key was pressed
   * since the last touch), so that a focused control should show where the
   * focus is. False until the first key.
   */
  usesKeyboard(): boolean;
  onUsesKeyboardChanged(listener: (usesKeyboard: boolean) => void): () => void;
}
