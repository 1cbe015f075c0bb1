/** A key of the number pad: a digit, or Backspace. */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace';

const EDITABLE = '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';
const NOT_TYPED_INTO = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether focus on `element` calls for the keyboard: a field that takes typed text. */
function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element.matches(EDITABLE)) return true;
  if (element.tagName === 'TEXTAREA') {
    const area = element as HTMLTextAreaElement;
    return !area.readOnly && !area.disabled;
  }
  if (element.tagName !== 'INPUT') return false;
  const input = element as HTMLInputElement;
  return !NOT_TYPED_INTO.has(input.type) && !input.readOnly && !input.disabled;
}

/**
 * What the phone's own keyboard knows of Tenavo's screen: whether a text field
 * in the screen's document has the focus, and how to type into it. It watches
 * the document itself (the page shares its origin), so no call of the app's is
 * needed: focus on a text field asks for the keyboard, and it is no longer
 * asked for once the focus moves elsewhere, the field leaves the document, or
 * the document goes.
 */
export class SoftKeyboard {
  private document: Document | null = null;
  private focused = false;
  private stopWatching: (() => void) | null = null;

  /** `onFocusedChange` hears each change of `fieldFocused`, as it happens. */
  constructor(private readonly onFocusedChange: () => void) {}

  /** Whether a text field in the screen's document has the focus. */
  get fieldFocused(): boolean {
    return this.focused;
  }

  /** Watches the documents that `iframe` loads, each as it loads (a reload included). */
  watch(iframe: HTMLIFrameElement): void {
    iframe.addEventListener('load', () => {
      const loaded = iframe.contentDocument;
      if (loaded) this.follow(loaded);
    });
  }

  /** The screen's iframe has gone, and its field with it. */
  forget(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.document = null;
    this.setFocused(false);
  }

  /** One key, typed into the focused field as a phone's keyboard types it. */
  press(key: KeypadKey): void {
    const target = this.document;
    const field = target?.activeElement ?? null;
    const View = target?.defaultView;
    if (!target || !View || !field || !takesText(field)) return;
    // A press elsewhere on the device page may have taken the focus from the screen's frame;
    // the field still holds its document's focus, and the keys go to it.
    if (!target.hasFocus()) (field as HTMLElement).focus();
    if (key !== 'Backspace') {
      target.execCommand('insertText', false, key);
      return;
    }
    // Backspace comes as the key itself: a field that keeps no text of its own takes it so.
    // Its own work, deleting, follows unless the field took the key.
    const init = { key, code: key, keyCode: 8, bubbles: true, cancelable: true };
    const taken = !field.dispatchEvent(new View.KeyboardEvent('keydown', init));
    if (!taken) target.execCommand('delete');
    field.dispatchEvent(new View.KeyboardEvent('keyup', init));
  }

  private follow(loaded: Document): void {
    this.stopWatching?.();
    this.document = loaded;
    // A focused field taken out of the document takes the focus with it, and no event says so:
    // while a field has the focus, each change to the document is a moment to look.
    const removals = new MutationObserver(() => update());
    const update = () => {
      const focused = this.document === loaded && takesText(loaded.activeElement);
      if (focused) removals.observe(loaded, { childList: true, subtree: true });
      else removals.disconnect();
      this.setFocused(focused);
    };
    // After a focusout the new focus is not set yet: look once it is.
    const focusOut = () => queueMicrotask(update);
    const gone = () => {
      if (this.document !== loaded) return;
      removals.disconnect();
      this.document = null;
      this.setFocused(false);
    };
    loaded.addEventListener('focusin', update);
    loaded.addEventListener('focusout', focusOut);
    loaded.defaultView?.addEventListener('pagehide', gone);
    this.stopWatching = () => {
      loaded.removeEventListener('focusin', update);
      loaded.removeEventListener('focusout', focusOut);
      loaded.defaultView?.removeEventListener('pagehide', gone);
      removals.disconnect();
    };
    update();
  }

  private setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.onFocusedChange();
  }
}
