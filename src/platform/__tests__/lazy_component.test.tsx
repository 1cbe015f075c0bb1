// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeDebugLog } from '../debug_log';
import { lazyComponent, preloadLazyComponents } from '../lazy_component';
import { setUnhandledErrorLog } from '../unhandled';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that the test lets finish, or fail. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

afterEach(cleanup);

describe('lazyComponent', () => {
  test('draws nothing until its code is there, then draws itself with its props; the code is loaded once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load);
    render(
      <>
        <Lazy name="Ada" />
        <Lazy name="Bob" />
      </>,
    );
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, it draws in the same render as its owner', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load);
    const preloaded = preloadLazyComponents();
    calls[0]!.resolve();
    await preloaded;

    render(<Lazy name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is reported, draws nothing, and is tried again when next drawn', async () => {
    const log = new FakeDebugLog();
    setUnhandledErrorLog(log);
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load);
    const first = render(<Lazy name="Ada" />);
    await act(async () => calls[0]!.reject(new Error('chunk not found')));
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(log.lines).toEqual(['Unhandled error: Error: chunk not found']);
    first.unmount();

    render(<Lazy name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
