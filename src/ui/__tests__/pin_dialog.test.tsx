// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { DialogHost } from '../../platform/dialogs_host';
import { preloadLazyComponents } from '../../platform/lazy_component';
import { createFakePlatform } from '../../platform/fakes';
import type { FakePlatform } from '../../platform/fakes';
import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import { PinDialog } from '../pin_dialog';
import type { PinDialogProps } from '../pin_dialog';

// The dialogs' code, which the app loads after its first frame, is there before each test.
beforeAll(() => preloadLazyComponents());

/**
 * Made anew before each test; `open` and the tests read both when they run, so nothing carries
 * over from one test to the next.
 */
let fake: FakePlatform;
let services: FakeScreenServices;

const MARK = '\u25CF';
/**
 * Builds a validator by the dialog's convention: null accepts the entry, a string refuses it and
 * is the error text to show.
 */
const rejectAllBut = (right: string, error = 'Invalid PIN!') => (entry: string) => (entry === right ? null : error);

interface Opened {
  /** undefined while open; the result (or null) once closed. */
  result: () => string | null | undefined;
}

/**
 * Draws the host first and then asks the dialog service for the dialog, so closing takes the real
 * route through the service's promise. `result` is set in a `then`, which means a test must await
 * `wait`, if only for 0 ms, before it reads the outcome of a closing.
 */
function open(props: Partial<PinDialogProps> = {}, barrierDismissible = false, strict = false): Opened {
  let result: string | null | undefined;
  const tree = (
    <ScreenServicesContext.Provider value={services}>
      <DialogHost service={services.dialogs} />
    </ScreenServicesContext.Provider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => {
    // The promise stays pending for as long as the dialog is open, so it is not awaited here.
    // `props` is spread last and overrides the defaults, including `cancelable`.
    void services.dialogs
      .showDialog<string>(() => <PinDialog title="Authorization" message="Enter PIN Code" cancelable={false} {...props} />, {
        barrierDismissible,
        label: props.title ?? 'Authorization',
      })
      .then((value) => (result = value));
  });
  return { result: () => result };
}

const entry = () => screen.getByRole('textbox', { name: 'Enter PIN Code' }) as HTMLInputElement;
/**
 * Splitting at the mark gives one part more than there are marks: two marks make three parts, so
 * the result is 2, and a page without marks gives 0.
 */
const marks = () => (document.body.textContent ?? '').split(MARK).length - 1;
/** How many digits the field says it holds, as assistive technology hears it. */
const progress = () => screen.getByText(/ of 4 digits entered$/).textContent;

/** Types `text` as the keyboard delivers it: keys, then what they put into the input. */
function type(text: string): void {
  // One act per character lets the field take the digit and empty its input before the next
  // arrives. Each change therefore brings a single character, as for '12': first '1', then '2',
  // not '12'.
  for (const char of text) {
    act(() => {
      fireEvent.keyDown(entry(), { key: char });
      fireEvent.change(entry(), { target: { value: char } });
    });
  }
}

/**
 * Returns what fireEvent returns: false when a handler called preventDefault, which means the
 * field claimed the key and the browser would not act on it.
 */
function press(key: string, modifiers: { ctrlKey?: boolean; metaKey?: boolean } = {}): boolean {
  let notPrevented = true;
  act(() => {
    notPrevented = fireEvent.keyDown(entry(), { key, ...modifiers });
  });
  return notPrevented;
}

const backspace = () => press('Backspace');

/**
 * The async advance also runs pending promise callbacks, so `wait(0)` is enough to let a clipboard
 * read or a closing dialog settle. The act around it applies the state changes that follow.
 */
async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// The fake clock has to be in place before anything is drawn, or the dialog would start its 300 ms
// delay on a real timer that `wait` cannot move.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  services = createFakeScreenServices();
});

// Unmounting comes first, so that timers cleared on the way out are still looked up in the fake
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the field', () => {
  test('shows title and message, takes the focus, and offers no saving or autofill of the PIN', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Authorization' })).toBeTruthy();
    expect(screen.getByText('Enter PIN Code')).toBeTruthy();
    const input = entry();
    expect(document.activeElement).toBe(input);
    expect(input.type).toBe('text');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.maxLength).toBe(4);
  });

  // Characters arrive one at a time, so each is accepted or refused by itself: '1-2 3' loses the
  // hyphen and the space and keeps three digits, while in '12345' the 5 finds the entry full. The
  // input's own value stays empty throughout, because the digits are held elsewhere.
  test.each([
    ['12a', 2],
    ['1-2 3', 3],
    ['12345', 4],
    ['abcd', 0],
  ])('typing %j keeps its first digits, at most four: %i marks', (typed, kept) => {
    open();
    type(typed);
    expect(marks()).toBe(kept);
    expect(progress()).toBe(`${kept} of 4 digits entered`);
    expect(entry().value).toBe('');
  });

  test('digits always go to the end: arrows, Home and End do nothing, Backspace takes the last digit off', async () => {
    const dialog = open({ validator: rejectAllBut('1234') });
    type('12');
    // False means the key was prevented, so the caret cannot leave the end. The entry then goes
    // '12', '123', back to '12', and '1234'; a digit put in at the front would give another
    // result.
    for (const key of ['ArrowLeft', 'Home', 'End', 'ArrowUp']) expect(press(key)).toBe(false);
    type('3');
    backspace();
    expect(marks()).toBe(2);
    type('34');
    expect(entry().value).toBe('');
    await wait(300);
    expect(dialog.result()).toBe('1234');
  });

  test('Backspace on an empty entry changes nothing and is no activity', () => {
    const onActivity = vi.fn();
    open({ onActivity });
    backspace();
    type('5');
    backspace();
    backspace();
    expect(marks()).toBe(0);
    // The two calls come from typing 5 and deleting it; the first and the last Backspace meet an
    // empty entry and do not count.
    expect(onActivity).toHaveBeenCalledTimes(2);
  });

  // The fade of each mark is not observable here: under test, the animation library jumps to its end.
  test('digits are drawn as marks, never as digits', () => {
    open();
    // These digits avoid 3 and 4, which the progress text "3 of 4 digits entered" puts on the page
    // anyway.
    type('798');
    expect(marks()).toBe(3);
    expect(document.body.textContent).not.toMatch(/[789]/);
  });

  test('every typed or deleted digit calls onActivity once; a refused letter does not', () => {
    const onActivity = vi.fn();
    open({ onActivity });
    type('1');
    type('2');
    type('x');
    backspace();
    expect(onActivity).toHaveBeenCalledTimes(3);
  });
});

describe('validation and completion', () => {
  test('three digits show no error and do not close, whatever the validator says', async () => {
    // Refuses everything, so if it were asked before the fourth digit, an error would show.
    const validator = vi.fn(() => 'Invalid PIN!');
    const dialog = open({ validator });
    type('123');
    await wait(1000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(validator).not.toHaveBeenCalled();
    expect(dialog.result()).toBeUndefined();
  });

  test('a wrong fourth digit shows "Invalid PIN!" until a digit is deleted; the right one closes with the entry', async () => {
    const dialog = open({ validator: rejectAllBut('1234') });
    // The refused entry keeps its four marks and starts no closing, even after 1000 ms. Backspace
    // leaves '123' and clears the error at once; typing 4 makes '1234', which passes and starts
    // the 300 ms delay, checked on both sides at 299 and 300.
    type('1235');
    expect(screen.getByRole('alert').textContent).toBe('Invalid PIN!');
    await wait(1000);
    expect(dialog.result()).toBeUndefined();
    expect(marks()).toBe(4);
    expect(screen.getByRole('alert').textContent).toBe('Invalid PIN!');
    backspace();
    expect(screen.queryByRole('alert')).toBeNull();
    type('4');
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(299);
    expect(dialog.result()).toBeUndefined();
    await wait(1);
    expect(dialog.result()).toBe('1234');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('without a validator the dialog closes 300 ms after the fourth digit, with the four digits', async () => {
    const dialog = open({ title: 'Reset PIN', message: 'Enter PIN Code', cancelable: true });
    type('9876');
    await wait(299);
    expect(dialog.result()).toBeUndefined();
    await wait(1);
    expect(dialog.result()).toBe('9876');
  });

  test('deleting a digit within the 300 ms keeps the dialog open', async () => {
    const dialog = open({ cancelable: true });
    type('9876');
    await wait(200);
    // At 200 ms the closing is still 100 ms away. The 500 ms that follow run well past that
    // moment, so the test fails unless the deletion cancels the pending closing.
    backspace();
    await wait(500);
    expect(dialog.result()).toBeUndefined();
  });
});

describe('closing', () => {
  // In the second column undefined means still open, and null means closed without an entry. The
  // back action counts as used in both cases: a dialog that refuses to close still keeps it from
  // going further.
  test.each([
    [false, undefined],
    [true, null],
  ])('with cancelable %s the back action gives %s', async (cancelable, expected) => {
    const dialog = open({ cancelable });
    let used = false;
    act(() => {
      used = services.backAction.press();
    });
    await wait(0);
    expect(used).toBe(true);
    expect(dialog.result()).toBe(expected);
  });

  // `cancelable` is true in both rows, so the barrier setting alone decides whether the tap closes
  // the dialog.
  test.each([
    [false, undefined],
    [true, null],
  ])('with a barrier that closes: %s, a tap outside gives %s', async (barrierDismissible, expected) => {
    const dialog = open({ cancelable: true }, barrierDismissible);
    act(() => {
      fireEvent.click(screen.getByLabelText('Dismiss'));
    });
    await wait(0);
    expect(dialog.result()).toBe(expected);
  });

  test('afterBuild runs once, after the first frame, not on redraws nor under the double mount of development', async () => {
    const afterBuild = vi.fn();
    // StrictMode mounts, unmounts and mounts again in development, which would run a careless
    // effect twice. Frames are drawn by hand here, so nothing may run before the first
    // `drawFrame`.
    open({ afterBuild }, false, true);
    expect(afterBuild).not.toHaveBeenCalled();
    act(() => services.frames.drawFrame());
    expect(afterBuild).toHaveBeenCalledTimes(1);
    // Three digits in all: enough to redraw the dialog several times, but one short of completing
    // the entry and starting to close it.
    type('12');
    type('1');
    act(() => services.frames.drawFrame());
    expect(afterBuild).toHaveBeenCalledTimes(1);
  });
});

describe('pasting', () => {
  // Holds the mouse down for 600 ms of fake time, which the field takes as a long press. The final
  // `wait(0)` lets the clipboard read finish and the confirmation appear.
  async function longPressBoxes(): Promise<void> {
    const boxes = screen.getByLabelText('PIN boxes');
    act(() => {
      fireEvent.mouseDown(boxes, { button: 0 });
    });
    await wait(600);
    act(() => {
      fireEvent.mouseUp(boxes, { button: 0 });
    });
    await wait(0);
  }

  test('a long press offers the clipboard text; "Paste" puts in its digits, at most four, and completes the entry', async () => {
    // The confirmation shows this text as it is, while only its digits go in: 1, 2, 3, 4 and 5,
    // cut to '1234'. The full entry then closes after the same 300 ms as a typed one.
    services.clipboard.text = 'ab12-34 5';
    const dialog = open({ cancelable: true });
    await longPressBoxes();
    expect(fake.log.lines).toEqual(['Allowing to paste']);
    expect(screen.getByRole('heading', { name: 'Paste Code' })).toBeTruthy();
    expect(screen.getByText('Do you want to paste this code ab12-34 5 ?')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    });
    await wait(0);
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(marks()).toBe(4);
    await wait(300);
    expect(dialog.result()).toBe('1234');
  });

  test('"Cancel" leaves the entry as it was', async () => {
    services.clipboard.text = '5555';
    const dialog = open({ cancelable: true });
    type('1');
    await longPressBoxes();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    await wait(0);
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(marks()).toBe(1);
    // Far longer than the closing delay, so a paste that went in despite "Cancel" would have
    // completed the entry and closed the dialog.
    await wait(1000);
    expect(dialog.result()).toBeUndefined();
  });

  test.each([
    ['Ctrl+V', { ctrlKey: true }],
    ['Cmd+V', { metaKey: true }],
  ])('%s asks the same as a long press, and the digits of the clipboard text go in', async (_keys, modifiers) => {
    services.clipboard.text = 'x9-8 7 65';
    const dialog = open({ cancelable: true });
    // The paste replaces this digit and is not added to it: 'x9-8 7 65' holds 9, 8, 7, 6 and 5,
    // and the result is '9876', not '1987'.
    type('1');
    // The shortcut is prevented, so the browser does not paste as well; the single clipboard read
    // below shows that the question is asked once.
    expect(press('v', modifiers)).toBe(false);
    await wait(0);
    expect(services.clipboard.reads).toBe(1);
    expect(fake.log.lines).toEqual(['Allowing to paste']);
    expect(screen.getByText('Do you want to paste this code x9-8 7 65 ?')).toBeTruthy();
    expect(marks()).toBe(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    });
    await wait(0);
    expect(marks()).toBe(4);
    await wait(300);
    expect(dialog.result()).toBe('9876');
  });

  /** An event of the input that brings `text` from elsewhere, as the browser fires it. */
  function insertion(kind: 'paste' | 'drop' | 'beforeinput', text: string, inputType = 'insertText'): Event {
    const event = kind === 'beforeinput' ? new InputEvent('beforeinput', { inputType, data: text, bubbles: true, cancelable: true }) : new Event(kind, { bubbles: true, cancelable: true });
    const data = { getData: (format: string) => (format === 'text/plain' ? text : '') };
    if (kind === 'paste') Object.defineProperty(event, 'clipboardData', { value: data });
    if (kind === 'drop') Object.defineProperty(event, 'dataTransfer', { value: data });
    return event;
  }

  // All four routes bring the same seven characters, so the same confirmation and the result
  // '2468' are expected whichever way the text came. The clipboard is left unset: the text has to
  // come from the event itself.
  test.each<[string, () => Event]>([
    ['the browser\'s own paste (Shift+Insert, the menu)', () => insertion('paste', '2-4-6-8')],
    ['a drop', () => insertion('drop', '2-4-6-8')],
    ['an insertion of several characters', () => insertion('beforeinput', '2-4-6-8')],
    ['a replacement', () => insertion('beforeinput', '2-4-6-8', 'insertReplacementText')],
  ])('%s is kept out of the input and asks as every paste does', async (_route, make) => {
    const dialog = open({ cancelable: true });
    const event = make();
    act(() => {
      entry().dispatchEvent(event);
    });
    await wait(0);
    // Known only after dispatch. Without the prevention the browser would put the text into the
    // input itself, past the confirmation.
    expect(event.defaultPrevented).toBe(true);
    expect(fake.log.lines).toEqual(['Allowing to paste']);
    expect(screen.getByText('Do you want to paste this code 2-4-6-8 ?')).toBeTruthy();
    expect(marks()).toBe(0);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    });
    await wait(0);
    expect(marks()).toBe(4);
    await wait(300);
    expect(dialog.result()).toBe('2468');
  });

  test('one typed digit goes in without asking; several at once in one change ask', async () => {
    open({ cancelable: true });
    // A dispatched beforeinput inserts nothing by itself; it only shows whether the field would
    // let the character through. The `type` call below then delivers the digit.
    const typedOne = insertion('beforeinput', '5');
    act(() => {
      entry().dispatchEvent(typedOne);
    });
    expect(typedOne.defaultPrevented).toBe(false);
    type('5');
    expect(marks()).toBe(1);
    act(() => {
      // Brings three characters with no beforeinput ahead of them, so the change handler has to
      // notice the insertion by itself. The entry keeps its one mark until the question is
      // answered.
      fireEvent.change(entry(), { target: { value: '123' } });
    });
    await wait(0);
    expect(screen.getByText('Do you want to paste this code 123 ?')).toBeTruthy();
    expect(marks()).toBe(1);
  });

  test('Shift+Insert asks with the device clipboard, as Ctrl+V does', async () => {
    services.clipboard.text = '1357';
    open({ cancelable: true });
    act(() => {
      fireEvent.keyDown(entry(), { key: 'Insert', shiftKey: true });
    });
    await wait(0);
    expect(services.clipboard.reads).toBe(1);
    expect(screen.getByText('Do you want to paste this code 1357 ?')).toBeTruthy();
  });

  test('a long clipboard text is shown by its first 40 characters and "…"', async () => {
    // The emoji is the 40th character but takes two UTF-16 units. A cut after 40 units would split
    // it, so the expected text keeps it whole and puts the ellipsis behind it.
    services.clipboard.text = `${'7'.repeat(39)}\u{1F600}${'8'.repeat(10_000)}`;
    open({ cancelable: true });
    press('v', { ctrlKey: true });
    await wait(0);
    expect(screen.getByText(`Do you want to paste this code ${'7'.repeat(39)}\u{1F600}\u2026 ?`)).toBeTruthy();
  });

  test('with no text on the clipboard nothing is offered', async () => {
    open();
    // The fake clipboard was given no text. It is read once all the same, and the log stays empty
    // because "Allowing to paste" is written only when there is something to offer.
    await longPressBoxes();
    expect(services.clipboard.reads).toBe(1);
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(fake.log.lines).toEqual([]);
  });
});

describe('the keyboard focus', () => {
  // Blurs the entry directly without telling `keyboardFocus`, so the dialog gets no signal yet
  // that it should take the focus back.
  const focusGoesElsewhere = () => act(() => entry().blur());

  // Three signals that must each bring the focus back. In the last, `open` leaves `cancelable`
  // false, so the dialog refuses the back action and is still there to take the focus.
  test.each<[string, () => void]>([
    ['a tap on something that takes no focus, or a turn of the phone', () => services.keyboardFocus.loseFocus()],
    ['the return of the screen to the front', () => services.lifecycle.resume()],
    ['the back action that the dialog refuses', () => void services.backAction.press()],
  ])('comes back to the entry after %s, and the next digits count', async (_event, event) => {
    const dialog = open({ validator: rejectAllBut('2580') });
    await wait(0);
    type('25');
    focusGoesElsewhere();
    // Shows that the blur alone does not bring the focus back, so its return below is the work of
    // the event under test.
    await wait(100);
    expect(document.activeElement).not.toBe(entry());
    expect(document.activeElement).not.toBe(entry());
    act(event);
    await wait(0);
    expect(document.activeElement).toBe(entry());
    // Completes the '25' typed before the focus was lost; the result '2580' shows that the entry
    // survived the loss.
    type('80');
    await wait(300);
    expect(dialog.result()).toBe('2580');
  });

  test('is not taken while the screen is behind another app, and comes back with the screen', async () => {
    open();
    await wait(0);
    focusGoesElsewhere();
    act(() => {
      // The pause has to come first: the lost focus is then reported while the screen is behind,
      // and must not be answered until `resume`.
      services.lifecycle.pause();
      services.keyboardFocus.loseFocus();
    });
    await wait(0);
    expect(document.activeElement).not.toBe(entry());
    act(() => services.lifecycle.resume());
    await wait(0);
    expect(document.activeElement).toBe(entry());
  });

  test('stays with the paste confirmation while it is open, and comes back when it is answered "Cancel"', async () => {
    services.clipboard.text = '1111';
    open();
    await wait(0);
    // As a long press does: the press on the boxes takes the focus to the page first.
    focusGoesElsewhere();
    press('v', { ctrlKey: true });
    await wait(0);
    const paste = screen.getByRole('button', { name: 'Paste' });
    // Puts the focus on the confirmation, then sends both signals that would otherwise return it
    // to the entry. They must leave it alone while the question is open; only the answer hands it
    // back.
    act(() => paste.focus());
    act(() => {
      services.keyboardFocus.loseFocus();
      services.lifecycle.resume();
    });
    await wait(0);
    expect(document.activeElement).toBe(paste);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    await wait(0);
    expect(document.activeElement).toBe(entry());
  });

  test('the digits are in neither the input nor the page; the progress is what can be heard', () => {
    open();
    type('739');
    expect(entry().value).toBe('');
    const description = document.getElementById(entry().getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('3 of 4 digits entered');
    expect(description?.getAttribute('aria-live')).toBe('polite');
    // The 3 is left out of the pattern although it was typed, because "3 of 4 digits entered"
    // contains it.
    expect(document.body.textContent).not.toMatch(/[79]/);
    // Collects every attribute value on the page, so the typed digits cannot hide in a label, a
    // value or a data attribute either.
    const attributes = [...document.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.value));
    expect(attributes.filter((value) => value.includes('739'))).toEqual([]);
  });
});
