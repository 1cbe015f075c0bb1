// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { SoftKeyboard } from '../soft_keyboard';

/*
 * When the phone's keyboard is asked for: focus on a field that takes typed text in the
 * screen's document, and no longer once the focus or the field or the document is gone.
 */

afterEach(() => {
  // The tests share one jsdom document, so an iframe left behind, with its focused field, would
  // still be there in the next test.
  document.body.replaceChildren();
});

/** A keyboard watching an iframe's loaded document, with the changes it heard. */
async function watching(): Promise<{ keyboard: SoftKeyboard; screen: Document; heard: boolean[]; iframe: HTMLIFrameElement }> {
  const heard: boolean[] = [];
  // The callback reads `keyboard` before its own declaration has finished, which works only
  // because it runs later: a call from inside the constructor would throw.
  const keyboard: SoftKeyboard = new SoftKeyboard(() => heard.push(keyboard.fieldFocused));
  const iframe = document.createElement('iframe');
  keyboard.watch(iframe);
  // Both `watch` and this listener come before the append, because inserting the iframe is what
  // starts its load; a load that fired first would leave the promise pending for good.
  const loaded = new Promise((resolve) => iframe.addEventListener('load', resolve, { once: true }));
  document.body.append(iframe);
  await loaded;
  const screen = iframe.contentDocument;
  if (!screen) throw new Error('the iframe has no document');
  return { keyboard, screen, heard, iframe };
}

/**
 * `html` must hold an element, since the cast hides a null. The element stays inside its holder,
 * which is what the removal case below takes out through `parentElement`.
 */
function add(screen: Document, html: string): HTMLElement {
  const holder = screen.createElement('div');
  holder.innerHTML = html;
  screen.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

/** Long enough for a focus that left to be looked at again. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

test.each([
  ['a text input', '<input aria-label="PIN">', true],
  ['a numeric input', '<input inputmode="numeric" type="tel">', true],
  ['a text area', '<textarea></textarea>', true],
  ['an editable area', '<div contenteditable="true" tabindex="0"></div>', true],
  ['a read-only input', '<input readonly>', false],
  ['a disabled input', '<input disabled>', false],
  ['a checkbox', '<input type="checkbox">', false],
  ['a button', '<button>Ok</button>', false],
])('focus on %s asks for the keyboard: %s', async (_, html, asked) => {
  const { keyboard, screen } = await watching();
  add(screen, html).focus();
  // The rows that expect `false` need this wait: checked at once, they would pass even if a
  // request for the keyboard came slightly later.
  await settled();
  expect(keyboard.fieldFocused).toBe(asked);
});

// Each `leave` gets all four arguments and uses what it needs. The first three cases only change
// the page, so the keyboard has to notice by itself; the last one also calls `forget`.
test.each<[string, (field: HTMLElement, screen: Document, iframe: HTMLIFrameElement, keyboard: SoftKeyboard) => void]>([
  ['the focus moves to a button', (_field, screen) => add(screen, '<button>Ok</button>').focus()],
  ['the focused field is taken out of the document', (field) => field.parentElement?.remove()],
  ['the document is left', (_field, _screen, iframe) => iframe.contentWindow?.dispatchEvent(new Event('pagehide'))],
  ['the screen\'s iframe goes', (_field, _screen, iframe, keyboard) => {
    iframe.remove();
    keyboard.forget();
  }],
])('the keyboard is no longer asked for once %s, and each change is heard once', async (_, leave) => {
  const { keyboard, screen, heard, iframe } = await watching();
  const field = add(screen, '<input aria-label="PIN">');
  field.focus();
  await settled();
  // Comparing the whole array also counts the calls: a focus reported twice would give [true,
  // true] and fail here, before anything is left.
  expect(heard).toEqual([true]);
  leave(field, screen, iframe, keyboard);
  await settled();
  expect(keyboard.fieldFocused).toBe(false);
  // One leave may raise several signals, such as a lost focus and a removed node; reporting both
  // would give [true, false, false].
  expect(heard).toEqual([true, false]);
});

test('a field that already has the focus when the document has loaded asks for the keyboard at once', async () => {
  const heard: boolean[] = [];
  const keyboard: SoftKeyboard = new SoftKeyboard(() => heard.push(keyboard.fieldFocused));
  const iframe = document.createElement('iframe');
  document.body.append(iframe);
  // This gives the iframe's own load a turn to pass before `watch` is called, so that the load
  // dispatched below is the one under test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const screen = iframe.contentDocument!;
  add(screen, '<input>').focus();
  keyboard.watch(iframe);
  // `dispatchEvent` runs its listeners before it returns, so the next line can check without
  // `settled`, which is what "at once" means here.
  iframe.dispatchEvent(new Event('load'));
  expect(heard).toEqual([true]);
});
