// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// Under NODE_ENV "test" react-native-web swaps Animated for a mock that ends
// every animation at once; the fade is what this test watches.
vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated; a plain assignment would come after the
  // library had already made its choice.
  process.env.NODE_ENV = 'development';
});

import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { ScreenServicesContext } from '../../platform/screen_services';
import { createFakeScreenServices } from '../../platform/screen_services.fake';
import { PinCodeField } from '../pin_code_field';

const MARK = '\u25CF';

beforeEach(() => {
  // Frames, timers and both clocks must move together, because an animation asks for frames and
  // works out its progress from the time passed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  installPlatform(createFakePlatform());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('a new mark fades in over 300 ms', async () => {
  function Field({ value }: { value: string }) {
    return (
      <ScreenServicesContext.Provider value={services}>
        <PinCodeField value={value} onChanged={() => {}} onCompleted={() => {}} beforeTextPaste={() => true} errorText={null} label="Enter PIN Code" />
      </ScreenServicesContext.Provider>
    );
  }
  const services = createFakeScreenServices();
  const { rerender } = render(<Field value="" />);
  // Starts from an empty field, so the mark is added to one already on the page. `Field` is the
  // same component in both calls and is updated, not mounted anew.
  rerender(<Field value="1" />);
  const opacity = () => Number(getComputedStyle(screen.getByText(MARK)).opacity);
  const seen: number[] = [opacity()];
  for (const ms of [100, 50, 100, 40, 30]) {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    seen.push(opacity());
  }
  // At 0, 100, 150, 250, 290 and 320 ms.
  expect(seen[0]).toBe(0);
  // 150 ms is half of the fade, so the opacity should be near the middle, whatever the easing. At
  // 290 ms it must still be short of 1, and 320 ms leaves a frame or so to finish.
  expect(seen[2]).toBeGreaterThan(0.3);
  expect(seen[2]).toBeLessThan(0.7);
  expect(seen[4]).toBeLessThan(1);
  expect(seen[5]).toBe(1);
  // Every reading must be higher than the one before, so a jump to the end fails.
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1] ?? 1);
});
