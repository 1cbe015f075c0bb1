// @vitest-environment jsdom
import { expect, test } from 'vitest';
import type { GestureKind } from '../gestures';
import { createWebGestures } from '../gestures.web';

test('touches anywhere in the document are seen, dialogs included, and the controls still get them', () => {
  const seen: GestureKind[] = [];
  const stop = createWebGestures(document).watch((kind) => seen.push(kind));
  // A dialog is a portal straight under the body, outside the app's root.
  const dialog = document.createElement('div');
  const button = document.createElement('button');
  let clicks = 0;
  // The button stops pointerdown from bubbling, so the watcher sees it only by listening in the
  // capture phase, before the event reaches its target.
  button.addEventListener('pointerdown', (event) => event.stopPropagation());
  button.addEventListener('click', () => clicks++);
  dialog.append(button);
  document.body.append(dialog);

  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  // click() sends no pointer events; together with the pointerup above it has to yield one tap,
  // not two.
  button.click();
  button.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, buttons: 1 }));
  // With no button held this is hovering, not dragging, and adds nothing.
  button.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, buttons: 0 }));
  document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));

  // The pointerdown gives the first two entries; the three updates come from the held move, the
  // wheel and PageDown, while the letter key gives none.
  expect(seen).toEqual(['tapDown', 'dragDown', 'tap', 'dragUpdate', 'dragUpdate', 'dragUpdate']);
  expect(clicks).toBe(1);
  stop();
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(seen).toHaveLength(6);
});
