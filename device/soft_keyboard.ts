/** A key of the number pad: a digit, or Backspace. */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace';

/** Whether focus on `element` calls for the keyboard: a field that takes typed text. */
function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element.getAttribute('type') ?? 'text').toLowerCase();
  return !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(type);
}

/**
 * The phone's own keyboard over Tenavo's screen: it comes when a text field in the
 * screen's document takes the focus and goes when the focus leaves it, as the
 * platform's keyboard does, and its keys reach the field as typed text. It
 * watches the screen's document itself (the page shares its origin): no call
 * of the app's is needed for it.
 */
export class SoftKeyboard {
  private document: Document | null = null;
  private shown = false;

  constructor(private readonly onShownChange: (shown: boolean) => void) {}

  /** Watches the documents that `iframe` loads, each as it loads (a reload included). */
  watch(iframe: HTMLIFrameElement): void {
    iframe.addEventListener('load', () => {
      const loaded = iframe.contentDocument;
      if (!loaded) return;
      this.document = loaded;
      const update = () => this.setShown(takesText(loaded.activeElement));
      loaded.addEventListener('focusin', update);
      // After a focusout the new focus is not set yet: look once it is.
      loaded.addEventListener('focusout', () => queueMicrotask(update));
      update();
    });
  }

  /** The screen's iframe has gone: so has its field. */
  forget(): void {
    this.document = null;
    this.setShown(false);
  }

  /** One key, typed into the focused field as a key of a real keyboard would be. */
  press(key: KeypadKey): void {
    const target = this.document;
    const field = target?.activeElement ?? null;
    if (!target || !field || !takesText(field)) return;
    if (key !== 'Backspace') {
      target.execCommand('insertText', false, key);
      return;
    }
    // A field may take Backspace as a key (one that keeps no text of its own does); the
    // key's own work, deleting, follows unless the field took it.
    const View = target.defaultView;
    const event = View ? new View.KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true }) : null;
    const taken = event !== null && !field.dispatchEvent(event);
    if (!taken) target.execCommand('delete');
    if (View) field.dispatchEvent(new View.KeyboardEvent('keyup', { key, code: key, bubbles: true }));
  }

  private setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.onShownChange(shown);
  }
}
