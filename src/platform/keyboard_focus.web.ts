import { Listeners } from './listeners';
import type { KeyboardFocus } from './keyboard_focus';

/** What a user chooses to type into or to operate with the keyboard; any other element holding the focus holds it by accident. */
const TAKES_KEYS =
  'input, textarea, select, button, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="switch"], [role="link"], [role="textbox"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]';

/**
 * The focus of the screen's document. A focus that leaves an element lands
 * on its next place only after the event, so the check waits for a task.
 * A press on a plain pressable area (a dialog's barrier) focuses that area,
 * which counts as the focus falling to nothing.
 */
export function createWebKeyboardFocus(win: Window = window): KeyboardFocus {
  const listeners = new Listeners<void>();
  const modality = new Listeners<boolean>();
  const doc = win.document;
  let keyboard = false;
  const setKeyboard = (next: boolean) => {
    if (next === keyboard) return;
    keyboard = next;
    modality.emit(next);
  };
  const keyDown = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) setKeyboard(true);
  };
  const pointerDown = () => {
    pressing = true;
    setKeyboard(false);
  };
  // The press moved the focus when it began, so where it went is known now.
  const pointerUp = () => {
    pressing = false;
    if (fellToNothing()) listeners.emit();
  };
  let checking: ReturnType<typeof setTimeout> | null = null;

  const fellToNothing = () => {
    if (!doc.hasFocus()) return false;
    const active = doc.activeElement;
    return active === null || active === doc.body || !active.matches(TAKES_KEYS);
  };
  // Taking the focus back in the middle of a press would end the press (a
  // selection change ends it), so a press is left to finish first.
  let pressing = false;
  const checkSoon = () => {
    if (checking !== null) return;
    checking = setTimeout(() => {
      checking = null;
      if (!pressing && fellToNothing()) listeners.emit();
    }, 0);
  };
  const resized = () => listeners.emit();

  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    doc.addEventListener('focusout', checkSoon, true);
    win.addEventListener('focus', checkSoon);
    win.addEventListener('resize', resized);
    doc.addEventListener('keydown', keyDown, true);
    doc.addEventListener('pointerdown', pointerDown, true);
    doc.addEventListener('pointerup', pointerUp, true);
    doc.addEventListener('pointercancel', pointerUp, true);
  };

  return {
    onFocusMayBeLost(listener) {
      attach();
      return listeners.add(listener);
    },
    usesKeyboard: () => keyboard,
    onUsesKeyboardChanged(listener) {
      attach();
      return modality.add(listener);
    },
  } satisfies KeyboardFocus;
}
