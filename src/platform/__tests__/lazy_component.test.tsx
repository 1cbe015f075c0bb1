// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeDebugLog } from '../debug_log';
import { lazyComponent, LOAD_RETRIES, LOAD_RETRY_DELAY_MS, preloadLazyComponents } from '../lazy_component';
import { setUnhandledErrorLog } from '../unhandled';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Waiting({ name }: { name: string }) {
  return <Text>Waiting for {name}</Text>;
}

/** A load that the test lets finish, or fail. */
function controlledLoad() {
  // One entry per call of load, in order, so calls[n] settles attempt n, counted from zero. An
  // entry exists only once load has run.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

// Unmounts while a test's fake clock is still in place, then gives the next test real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lazyComponent', () => {
  test('draws its fallback until its code is there, then draws itself with its props; the code is loaded once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, (component) => component, { name: 'the greeting', fallback: Waiting });
    render(
      <>
        <Lazy name="Ada" />
        <Lazy name="Bob" />
      </>,
    );
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(screen.getByText('Waiting for Ada')).toBeTruthy();
    // Two elements are on screen, yet they share one load, because its state belongs to the lazy
    // component and not to each place it is drawn.
    expect(load).toHaveBeenCalledTimes(1);

    // The async act waits for the promise handlers and the redraw they cause; without it the next
    // lines could still find the fallback.
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(screen.queryByText(/Waiting/)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, it draws in the same render as its owner', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, (component) => component, { name: 'the greeting' });
    const preloaded = preloadLazyComponents();
    // This works only because preloadLazyComponents calls load before it returns; otherwise
    // calls[0] would be undefined.
    calls[0]!.resolve();
    await preloaded;

    // A plain synchronous render with no waiting after it: the greeting has to be there in the
    // first pass, without a fallback in between.
    render(<Lazy name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again a second apart and draws itself when a retry succeeds, with no log line', async () => {
    vi.useFakeTimers();
    const log = new FakeDebugLog();
    setUnhandledErrorLog(log);
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, (component) => component, { name: 'the greeting', fallback: Waiting });
    render(<Lazy name="Ada" />);
    // Rejecting inside act lets the failure be handled first, so the retry timer is already set
    // when the fake clock moves.
    await act(async () => calls[0]!.reject(new Error('chunk not found')));
    // Stops one millisecond short of the delay to show that the retry is not early; the single
    // millisecond below then sets it off.
    await act(async () => vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(log.lines).toEqual([]);
  });

  test('a load that keeps failing keeps the fallback, writes one line naming the code, and is tried again when next drawn', async () => {
    vi.useFakeTimers();
    const log = new FakeDebugLog();
    setUnhandledErrorLog(log);
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, (component) => component, { name: 'the greeting', fallback: Waiting });
    const first = render(<Lazy name="Ada" />);
    // The bound is inclusive because the first try is not a retry. The log line below counts 4
    // tries, so LOAD_RETRIES is 3 and the loop rejects calls 0 to 3; each advance of the clock
    // starts the load that the next round rejects.
    for (let attempt = 0; attempt <= LOAD_RETRIES; attempt++) {
      await act(async () => calls[attempt]!.reject(new Error('chunk not found')));
      await act(async () => vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY_MS));
    }
    // Ten more delays pass to show that the component has given up and that no further load or log
    // line follows.
    await act(async () => vi.advanceTimersByTimeAsync(10 * LOAD_RETRY_DELAY_MS));
    expect(load).toHaveBeenCalledTimes(LOAD_RETRIES + 1);
    expect(screen.getByText('Waiting for Ada')).toBeTruthy();
    expect(log.lines).toEqual(['could not load the greeting after 4 tries: Error: chunk not found']);
    first.unmount();

    render(<Lazy name="Ada" />);
    expect(load).toHaveBeenCalledTimes(LOAD_RETRIES + 2);
    // With 3 retries this is calls[4], the fifth load, started by drawing the component again
    // after the failed round.
    await act(async () => calls[LOAD_RETRIES + 1]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
