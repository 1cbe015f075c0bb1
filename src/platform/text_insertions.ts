import { useEffect, useRef, type RefObject } from 'react';

/** Insertions that bring text from elsewhere rather than from a key: pasted, dropped, replaced, yanked. */
const FROM_ELSEWHERE = /^insertFrom|^insertReplacementText$/;

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * Hands every insertion into the text input behind `target` that is not a
 * single typed character (a paste by any route, a drop, a replacement, an
 * insertion of several characters at once) to `onInsert` with its text, and
 * keeps it out of the input. On the web the input is a DOM element, whose
 * paste, drop and beforeinput events are watched.
 */
export function useTextInsertions(target: RefObject<unknown>, onInsert: (text: string) => void): void {
  const handler = useRef(onInsert);
  useEffect(() => {
    handler.current = onInsert;
  });
  useEffect(() => {
    const node = target.current;
    if (!(node instanceof EventTarget)) return;
    const take = (event: Event, text: string | null | undefined) => {
      event.preventDefault();
      handler.current(text ?? '');
    };
    const paste = (event: Event) => take(event, (event as ClipboardEvent).clipboardData?.getData('text/plain'));
    const drop = (event: Event) => take(event, (event as DragEvent).dataTransfer?.getData('text/plain'));
    const beforeInput = (event: Event) => {
      const { inputType, data, dataTransfer } = event as InputEvent;
      if (!inputType?.startsWith('insert')) return;
      if (FROM_ELSEWHERE.test(inputType) || (data !== null && codePoints(data) > 1)) take(event, data ?? dataTransfer?.getData('text/plain'));
    };
    node.addEventListener('paste', paste);
    node.addEventListener('drop', drop);
    node.addEventListener('beforeinput', beforeInput);
    return () => {
      node.removeEventListener('paste', paste);
      node.removeEventListener('drop', drop);
      node.removeEventListener('beforeinput', beforeInput);
    };
  }, [target]);
}
