// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Under NODE_ENV "test" react-native-web swaps Animated for a mock that ends
// every animation at once; the knob's movement is what these tests watch.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import { CustomSwitch } from '../custom_switch';
import type { CustomSwitchProps } from '../custom_switch';

const GREEN = 'rgb(81, 138, 92)';
const GREY = 'rgb(108, 109, 112)';
const KNOB_LIGHT = 'rgb(220, 220, 220)';
const KNOB_DARK = 'rgb(164, 164, 164)';

function props(value: boolean, onChanged = vi.fn()): CustomSwitchProps {
  return {
    value,
    onChanged,
    activeColor: '#518A5C',
    inactiveColor: '#6C6D70',
    activeText: 'Enabled',
    inactiveText: 'Disabled',
    activeTextColor: '#DCDCDD',
    inactiveTextColor: '#DCDCDD',
  };
}

const theSwitch = () => screen.getByRole('switch');
const trackColour = () => getComputedStyle(theSwitch()).backgroundColor;
const knobColour = () => getComputedStyle(screen.getByTestId('switch-knob')).backgroundColor;
/** The share of the free width left of the knob: 0 at the off end, 1 at the on end. */
const knobPosition = () => Number(getComputedStyle(screen.getByTestId('switch-knob').previousElementSibling!).flexGrow);
const shownText = () => theSwitch().textContent;

function tap(): void {
  act(() => {
    fireEvent.click(theSwitch());
  });
}

async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('first show', () => {
  test.each([
    { value: true, track: GREEN, knob: KNOB_LIGHT, text: 'Enabled', position: 1, checked: 'true' },
    { value: false, track: GREY, knob: KNOB_DARK, text: 'Disabled', position: 0, checked: 'false' },
  ])('with value $value the knob is at its end at once', async ({ value, track, knob, text, position, checked }) => {
    const onChanged = vi.fn();
    render(<CustomSwitch {...props(value, onChanged)} />);
    expect(trackColour()).toBe(track);
    expect(knobColour()).toBe(knob);
    expect(shownText()).toBe(text);
    expect(knobPosition()).toBe(position);
    expect(theSwitch().getAttribute('aria-checked')).toBe(checked);
    await wait(100);
    expect(knobPosition()).toBe(position);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('takes the keyboard focus, unless a dialog is open above it', () => {
    render(<CustomSwitch {...props(false)} />);
    expect(document.activeElement).toBe(theSwitch());
    cleanup();
    render(<CustomSwitch {...props(false)} isDialogOpen={() => true} />);
    expect(document.activeElement).not.toBe(theSwitch());
  });
});

test('focused at first show it draws no focus ring; once the user moves about with the keyboard it does, until a touch', () => {
  const services = createFakeScreenServices();
  render(
    <ScreenServicesContext.Provider value={services}>
      <CustomSwitch {...props(false)} />
    </ScreenServicesContext.Provider>,
  );
  const outline = () => getComputedStyle(theSwitch()).outlineStyle;
  expect(document.activeElement).toBe(theSwitch());
  expect(outline()).toBe('none');
  act(() => services.keyboardFocus.setUsesKeyboard(true));
  expect(outline()).toBe('solid');
  act(() => theSwitch().blur());
  expect(outline()).toBe('none');
  act(() => theSwitch().focus());
  expect(outline()).toBe('solid');
  act(() => services.keyboardFocus.setUsesKeyboard(false));
  expect(outline()).toBe('none');
});

test('a tap at the off end asks for true and shows "Enabled" only once the knob has arrived', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  expect(onChanged.mock.calls).toEqual([[true]]);
  await wait(30);
  expect(knobPosition()).toBeGreaterThan(0);
  expect(knobPosition()).toBeLessThan(1);
  expect(shownText()).toBe('');
  expect(trackColour()).toBe(GREEN);
  expect(knobColour()).toBe(KNOB_DARK);
  await wait(50);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
  expect(knobColour()).toBe(KNOB_LIGHT);
  expect(theSwitch().getAttribute('aria-checked')).toBe('false');
});

test('the knob moves for 60 ms at an even speed', async () => {
  render(<CustomSwitch {...props(false)} />);
  tap();
  const seen: number[] = [];
  for (let frame = 1; frame <= 4; frame++) {
    await wait(16);
    seen.push(knobPosition());
  }
  // Frames at 16, 32, 48 and 64 ms: a straight line from 0 at the tap to 1 at 60 ms.
  seen.slice(0, 3).forEach((position, index) => expect(position).toBeCloseTo(((index + 1) * 16) / 60, 1));
  expect(seen[3]).toBe(1);
});

test('a tap at the on end keeps the active colour while moving and turns grey on arrival', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(true, onChanged)} />);
  tap();
  expect(onChanged.mock.calls).toEqual([[false]]);
  await wait(16);
  expect(trackColour()).toBe(GREEN);
  expect(shownText()).toBe('');
  await wait(32);
  expect(trackColour()).toBe(GREEN);
  await wait(40);
  expect(knobPosition()).toBe(0);
  expect(trackColour()).toBe(GREY);
  expect(shownText()).toBe('Disabled');
});

test('two quick taps at the off end keep moving to the on end and ask for true twice', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(20);
  const between = knobPosition();
  tap();
  expect(onChanged.mock.calls).toEqual([[true], [true]]);
  await wait(20);
  expect(knobPosition()).toBeGreaterThan(between);
  await wait(60);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
});

test.each([
  { answerAfter: 0, label: 'at once' },
  { answerAfter: 30, label: 'during the movement' },
  { answerAfter: 100, label: 'after the knob has arrived' },
])("the owner's confirmation $label leaves the knob at the on end with no second movement", async ({ answerAfter }) => {
  const onChanged = vi.fn();
  const { rerender } = render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(answerAfter);
  rerender(<CustomSwitch {...props(true, onChanged)} />);
  expect(knobPosition()).toBe(1);
  expect(shownText()).toBe('Enabled');
  for (let step = 0; step < 6; step++) {
    await wait(16);
    expect(knobPosition()).toBe(1);
    expect(shownText()).toBe('Enabled');
  }
  expect(theSwitch().getAttribute('aria-checked')).toBe('true');
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('without an answer the knob stays where the tap sent it and the next tap asks the same again', async () => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  tap();
  await wait(100);
  expect(shownText()).toBe('Enabled');
  tap();
  await wait(100);
  expect(shownText()).toBe('Disabled');
  expect(onChanged.mock.calls).toEqual([[true], [true]]);
});

test('a change of value from outside jumps to the matching end without calling onChanged', async () => {
  const onChanged = vi.fn();
  const { rerender } = render(<CustomSwitch {...props(false, onChanged)} />);
  rerender(<CustomSwitch {...props(true, onChanged)} />);
  expect(knobPosition()).toBe(1);
  expect(trackColour()).toBe(GREEN);
  expect(shownText()).toBe('Enabled');
  rerender(<CustomSwitch {...props(false, onChanged)} />);
  expect(knobPosition()).toBe(0);
  expect(shownText()).toBe('Disabled');
  expect(onChanged).not.toHaveBeenCalled();
});

test.each(['Enter', ' '])('the key %j on the focused switch acts as a tap', async (key) => {
  const onChanged = vi.fn();
  render(<CustomSwitch {...props(false, onChanged)} />);
  act(() => {
    fireEvent.keyDown(theSwitch(), { key });
    fireEvent.keyUp(theSwitch(), { key });
  });
  expect(onChanged.mock.calls).toEqual([[true]]);
  await wait(100);
  expect(shownText()).toBe('Enabled');
});
