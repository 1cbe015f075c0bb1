import { Listeners } from './app_lifecycle';
import type { KeyboardFocus } from './keyboard_focus';

/**
 * The focus of the screen's document. A focus that leaves an element lands
 * on its next place only after the event, so the check waits for a task.
 */
export function createWebKeyboardFocus(win: Window = window): KeyboardFocus {
  const listeners = new Listeners<void>();
  const doc = win.document;
  let checking: ReturnType<typeof setTimeout> | null = null;

  const fellToNothing = () => doc.hasFocus() && (doc.activeElement === null || doc.activeElement === doc.body);
  const checkSoon = () => {
    if (checking !== null) return;
    checking = setTimeout(() => {
      checking = null;
      if (fellToNothing()) listeners.emit();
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
  };

  return {
    onFocusMayBeLost(listener) {
      attach();
      return listeners.add(listener);
    },
  } satisfies KeyboardFocus;
}
