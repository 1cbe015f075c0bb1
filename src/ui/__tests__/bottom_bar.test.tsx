// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { BottomBar } from '../bottom_bar';

afterEach(cleanup);

/**
 * Reads the computed style, so it does not matter whether a colour comes from a class or an inline
 * style. Colours come back in `rgb()` form.
 */
const colour = (element: Element, property: 'backgroundColor' | 'color') => getComputedStyle(element)[property];

// Only the track and the wording depend on the state; the text colour and the bar's background are
// the same in both cases.
test.each([
  { on: true, track: 'rgb(81, 138, 92)', text: 'Enabled' },
  { on: false, track: 'rgb(108, 109, 112)', text: 'Disabled' },
])('keeper on: $on: the track is $track, "$text" in light grey, on the bar\'s dark grey', ({ on, track, text }) => {
  render(<BottomBar serviceEnabled={on} intervalValue={10} onServiceEnabledChanged={() => {}} onIntervalChanged={() => {}} height={80} />);
  expect(colour(screen.getByRole('switch'), 'backgroundColor')).toBe(track);
  expect(colour(screen.getByText(text), 'color')).toBe('rgb(220, 220, 221)');
  expect(colour(screen.getByTestId('bottom-bar'), 'backgroundColor')).toBe('rgb(70, 73, 76)');
});
