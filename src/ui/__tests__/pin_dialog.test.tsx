// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { DialogHost } from '../../platform/dialogs_host';
import { createFakePlatform } from '../../platform/fakes';
import type { FakePlatform } from '../../platform/fakes';
import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import type { FakeScreenServices } from '../../platform/screen_services.fake';
import { PinDialog } from '../pin_dialog';
import type { PinDialogProps } from '../pin_dialog';

let fake: FakePlatform;
let services: FakeScreenServices;

const MARK = '\u25CF';
const rejectAllBut = (right: string, error = 'Invalid PIN!') => (entry: string) => (entry === right ? null : error);

interface Opened {
  /** undefined while open; the result (or null) once closed. */
  result: () => string | null | undefined;
}

function open(props: Partial<PinDialogProps> = {}, barrierDismissible = false, strict = false): Opened {
  let result: string | null | undefined;
  const tree = (
    <ScreenServicesContext.Provider value={services}>
      <DialogHost service={services.dialogs} />
    </ScreenServicesContext.Provider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => {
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
const marks = () => (document.body.textContent ?? '').split(MARK).length - 1;

function type(value: string): void {
  act(() => {
    fireEvent.change(entry(), { target: { value } });
  });
}

async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  services = createFakeScreenServices();
});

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

  test.each([
    ['12a', '12'],
    ['1-2 3', '123'],
    ['12345', '1234'],
    ['abcd', ''],
  ])('typing %j leaves %j in the entry', (typed, kept) => {
    open();
    type(typed);
    expect(entry().value).toBe(kept);
    expect(marks()).toBe(kept.length);
  });

  // The fade of each mark is not observable here: under test, the animation library jumps to its end.
  test('digits are drawn as marks, never as digits', () => {
    open();
    type('793');
    expect(marks()).toBe(3);
    expect(document.body.textContent).not.toMatch(/[0-9]/);
  });

  test('every typed or deleted digit calls onActivity once; a refused letter does not', () => {
    const onActivity = vi.fn();
    open({ onActivity });
    type('1');
    type('12');
    type('12x');
    type('1');
    expect(onActivity).toHaveBeenCalledTimes(3);
  });
});

describe('validation and completion', () => {
  test('three digits show no error and do not close, whatever the validator says', async () => {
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
    type('1235');
    expect(screen.getByRole('alert').textContent).toBe('Invalid PIN!');
    await wait(1000);
    expect(dialog.result()).toBeUndefined();
    expect(entry().value).toBe('1235');
    expect(screen.getByRole('alert').textContent).toBe('Invalid PIN!');
    type('123');
    expect(screen.queryByRole('alert')).toBeNull();
    type('1234');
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
    type('987');
    await wait(500);
    expect(dialog.result()).toBeUndefined();
  });
});

describe('closing', () => {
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
    open({ afterBuild }, false, true);
    expect(afterBuild).not.toHaveBeenCalled();
    act(() => services.frames.drawFrame());
    expect(afterBuild).toHaveBeenCalledTimes(1);
    type('12');
    type('1');
    act(() => services.frames.drawFrame());
    expect(afterBuild).toHaveBeenCalledTimes(1);
  });
});

describe('pasting', () => {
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
    expect(entry().value).toBe('1234');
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
    expect(entry().value).toBe('1');
    await wait(1000);
    expect(dialog.result()).toBeUndefined();
  });

  test('with no text on the clipboard nothing is offered', async () => {
    open();
    await longPressBoxes();
    expect(services.clipboard.reads).toBe(1);
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(fake.log.lines).toEqual([]);
  });
});
