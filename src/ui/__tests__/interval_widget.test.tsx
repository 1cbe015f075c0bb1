// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { IntervalWidget } from '../interval_widget';

// Each test needs the previous widget gone, because getByRole and getByText throw when two
// elements match.
afterEach(cleanup);

const decrease = () => screen.getByRole('button', { name: 'Decrease interval' });
const increase = () => screen.getByRole('button', { name: 'Increase interval' });

/**
 * Each click gets its own act, so the widget is drawn again before the next one and every press
 * starts from the number the last one left.
 */
function press(button: HTMLElement, times = 1): void {
  for (let i = 0; i < times; i++) {
    act(() => {
      fireEvent.click(button);
    });
  }
}

// Both presses act on one widget, decrease first, and `calls` lists just the presses that changed
// the number. From 1 the decrease is refused, so only 2 is reported. From 150, above the upper
// limit of 99, the decrease gives 149 and the increase is then refused, leaving [[149]].
test.each([
  { initial: 1, shown: '1', afterDecrease: '1', afterIncrease: '2', calls: [[2]] },
  { initial: 99, shown: '99', afterDecrease: '98', afterIncrease: '99', calls: [[98], [99]] },
  { initial: 150, shown: '150', afterDecrease: '149', afterIncrease: '149', calls: [[149]] },
  { initial: null, shown: '1', afterDecrease: '1', afterIncrease: '2', calls: [[2]] },
  { initial: undefined, shown: '1', afterDecrease: '1', afterIncrease: '2', calls: [[2]] },
])('from $initial: shows $shown, then $afterDecrease after decrease, $afterIncrease after increase', ({ initial, shown, afterDecrease, afterIncrease, calls }) => {
  const onChanged = vi.fn();
  render(<IntervalWidget initialValue={initial} onChanged={onChanged} />);
  expect(screen.getByText(shown)).toBeTruthy();
  press(decrease());
  expect(screen.getByText(afterDecrease)).toBeTruthy();
  press(increase());
  expect(screen.getByText(afterIncrease)).toBeTruthy();
  expect(onChanged.mock.calls).toEqual(calls);
});

test('from 98 two presses of increase give 99 and then nothing', () => {
  const onChanged = vi.fn();
  render(<IntervalWidget initialValue={98} onChanged={onChanged} />);
  press(increase(), 2);
  expect(screen.getByText('99')).toBeTruthy();
  expect(onChanged.mock.calls).toEqual([[99]]);
});

test('each of five quick presses is reported once, with the number already shown', () => {
  const shownWhenCalled: (string | null)[] = [];
  // Reads the page from inside the callback, which proves that the new number is drawn before the
  // owner hears of it.
  const onChanged = vi.fn(() => shownWhenCalled.push(screen.getByText(/^\d+$/).textContent));
  render(<IntervalWidget initialValue={10} onChanged={onChanged} />);
  press(decrease(), 5);
  expect(onChanged.mock.calls).toEqual([[9], [8], [7], [6], [5]]);
  expect(shownWhenCalled).toEqual(['9', '8', '7', '6', '5']);
});

test("the owner's new value is shown at once without a call of onChanged; its echo changes nothing", () => {
  const onChanged = vi.fn();
  const { rerender } = render(<IntervalWidget initialValue={10} onChanged={onChanged} />);
  rerender(<IntervalWidget initialValue={20} onChanged={onChanged} />);
  expect(screen.getByText('20')).toBeTruthy();
  press(increase());
  // The owner hands back the 21 that the press has just reported. Neither this echo nor the repeat
  // after it may add a call, so [[21]] stays the whole record.
  rerender(<IntervalWidget initialValue={21} onChanged={onChanged} />);
  expect(screen.getByText('21')).toBeTruthy();
  rerender(<IntervalWidget initialValue={21} onChanged={onChanged} />);
  expect(screen.getByText('21')).toBeTruthy();
  expect(onChanged.mock.calls).toEqual([[21]]);
});

test('a press at a limit without an owner callback is accepted', () => {
  render(<IntervalWidget initialValue={5} />);
  press(increase());
  expect(screen.getByText('6')).toBeTruthy();
});
