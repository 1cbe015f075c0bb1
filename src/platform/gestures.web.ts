import type { GestureKind, Gestures } from './gestures';

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Gestures from the document's pointer, wheel and key events, listened to in
 * the capture phase and never stopped, so that every control still gets them.
 * Dialogs are portals into the same document, so they are watched too. In a
 * browser, wheel and keyboard scrolling count as drag updates.
 */
export function createWebGestures(target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): Gestures {
  return {
    watch(listener) {
      const emit = (kind: GestureKind) => listener(kind);
      const handlers: [string, (event: Event) => void][] = [
        ['pointerdown', () => {
          emit('tapDown');
          emit('dragDown');
        }],
        ['pointerup', () => emit('tap')],
        ['pointermove', (event) => {
          if ((event as PointerEvent).buttons !== 0) emit('dragUpdate');
        }],
        ['wheel', () => emit('dragUpdate')],
        ['keydown', (event) => {
          if (SCROLL_KEYS.has((event as KeyboardEvent).key)) emit('dragUpdate');
        }],
      ];
      for (const [type, handler] of handlers) target.addEventListener(type, handler, { capture: true, passive: true });
      return () => {
        for (const [type, handler] of handlers) target.removeEventListener(type, handler, { capture: true });
      };
    },
  } satisfies Gestures;
}
