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
 * What the phone's own keyboard knows of Tenavo's screen: the text field in the
 * screen's document that has the focus, and how to type into it. It watches the
 * document itself (the page shares its origin), so no call of the app's is
 * needed.
 *
 *   no field --focus on a text field--> field          (at once)
 *   field --the field leaves the document, or the document goes--> no field   (at once)
 *   field --the focus moves to no text field--> no field, once no pointer is pressed on
 *           the screen and the app has had its moment to take the focus back
 *   field --the device page takes the focus from the screen's frame--> field: the app's
 *           window keeps its keyboard, as the phone's own window does beside the page's controls
 */
export class SoftKeyboard {
  private document: Document | null = null;
  private field: HTMLElement | null = null;
  private stopWatching: (() => void) | null = null;
  /** Whether the watched document's changes are looked at, for a field taken out of it. */
  private observeRemovals: (watching: boolean) => void = () => {};

  /** `onFocusedChange` hears each change of `fieldFocused`, as it happens. */
  constructor(private readonly onFocusedChange: () => void) {}

  /** Whether a text field in the screen's document has the focus. */
  get fieldFocused(): boolean {
    return this.field !== null;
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
    this.setField(null);
  }

  /** One key, typed into the focused field as a phone's keyboard types it. */
  press(key: KeypadKey): void {
    const target = this.document;
    const field = this.field;
    const View = target?.defaultView;
    if (!target || !View || !field) return;
    // A press elsewhere on the device page may have taken the focus from the screen's frame.
    if (target.activeElement !== field || !target.hasFocus()) field.focus();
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
    const view = loaded.defaultView;
    let pressed = false;
    let lookOnRelease = false;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const current = () => this.document === loaded;
    /** Where the focus is now; a field kept while the page outside the frame has the focus. */
    const look = () => {
      if (!current()) return;
      const active = loaded.activeElement;
      if (takesText(active)) this.setField(active as HTMLElement);
      else if (loaded.hasFocus() || !this.field?.isConnected) this.setField(null);
    };
    // A focus that leaves the field may come straight back: the app takes it back when a press
    // beside the field ends, or in a task after the focus left (a tap's focus moves after its
    // pointer is up). So the look waits for the press to end, then for a task after that task.
    const lookSoon = () => {
      if (pressed) {
        lookOnRelease = true;
        return;
      }
      if (pending !== null) return;
      pending = setTimeout(() => {
        pending = setTimeout(() => {
          pending = null;
          look();
        }, 0);
      }, 0);
    };
    const focusIn = () => (takesText(loaded.activeElement) ? look() : lookSoon());
    const pointerDown = () => (pressed = true);
    const pointerUp = () => {
      pressed = false;
      if (!lookOnRelease) return;
      lookOnRelease = false;
      lookSoon();
    };
    // A focused field taken out of the document takes the focus with it, and no event says so.
    const removals = new MutationObserver(() => {
      if (this.field && !this.field.isConnected) look();
    });
    const gone = () => {
      if (!current()) return;
      this.document = null;
      this.setField(null);
    };
    const listeners: [EventTarget | null, string, () => void][] = [
      [loaded, 'focusin', focusIn],
      [loaded, 'focusout', lookSoon],
      [view, 'focus', lookSoon],
      [loaded, 'pointerdown', pointerDown],
      [loaded, 'pointerup', pointerUp],
      [loaded, 'pointercancel', pointerUp],
      [view, 'pagehide', gone],
    ];
    for (const [target, type, listener] of listeners) target?.addEventListener(type, listener, true);
    this.observeRemovals = (watching) => (watching ? removals.observe(loaded, { childList: true, subtree: true }) : removals.disconnect());
    this.stopWatching = () => {
      for (const [target, type, listener] of listeners) target?.removeEventListener(type, listener, true);
      removals.disconnect();
      if (pending !== null) clearTimeout(pending);
    };
    look();
  }

  private setField(field: HTMLElement | null): void {
    if (field === this.field) return;
    const changed = (field === null) !== (this.field === null);
    this.field = field;
    this.observeRemovals(field !== null);
    if (changed) this.onFocusedChange();
  }
}
