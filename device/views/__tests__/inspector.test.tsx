// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Device } from '../../device';
import { deviceInJsdom } from './device_in_jsdom';
import { Inspector } from '../inspector';
import { InspectorIndex } from '../inspector_rows';

/*
 * The inspector's list as new events come in: every event shows, newest on top, and the rows
 * already drawn stay as they are (the same nodes, untouched), so that a keeper's tick costs
 * the page its new rows and no more.
 */

let device: Device;

beforeEach(() => {
  vi.useFakeTimers();
  device = deviceInJsdom();
  render(<Inspector device={device} />);
});

afterEach(() => {
  cleanup();
  device.shutDown();
  // What still waits for a second or a quiet moment runs on this clock, not on the next test's.
  vi.runOnlyPendingTimers();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Past the next whole second, when the list takes in what came. */
const nextSecond = () => act(() => vi.advanceTimersByTime(1010));

const log = (line: string) => device.events.add({ kind: 'log', context: 'device', line });
const list = () => screen.getByRole('list', { name: 'Events' });

/** The rows' texts as the user sees them, top to bottom. */
function shownTexts(): string[] {
  return within(list())
    .getAllByRole('listitem')
    .map((row) => ({ top: row.getBoundingClientRect().top + Number.parseFloat(row.style.top), text: row.querySelector('.row-text')?.textContent }))
    .sort((a, b) => a.top - b.top)
    .map((row) => row.text ?? '');
}

test('new events come in on top, and the rows already drawn are neither drawn again, replaced nor changed', () => {
  for (let i = 1; i <= 5; i++) log(`line ${i}`);
  nextSecond();
  expect(shownTexts()).toEqual(['[device] line 5', '[device] line 4', '[device] line 3', '[device] line 2', '[device] line 1']);
  const drawn = within(list()).getAllByRole('listitem');

  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  for (const row of drawn) observer.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
  // A row reads its event when it is drawn.
  const rowsDrawn = vi.spyOn(InspectorIndex.prototype, 'rowAt');
  log('line 6');
  log('line 7');
  nextSecond();
  expect(shownTexts()).toHaveLength(7);
  observer.disconnect();
  expect(rowsDrawn.mock.calls.map(([ordinal]) => ordinal).sort((a, b) => a - b)).toEqual([5, 6]);

  expect(shownTexts()).toEqual(['[device] line 7', '[device] line 6', '[device] line 5', '[device] line 4', '[device] line 3', '[device] line 2', '[device] line 1']);
  expect(drawn.every((row) => row.isConnected)).toBe(true);
  expect(changes).toEqual([]);
});

test('a filtered list keeps its drawn rows too, and shows only what matches', () => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Filter' }), { target: { value: 'keep' } });
  log('keep 1');
  log('skip 1');
  log('keep 2');
  nextSecond();
  expect(shownTexts()).toEqual(['[device] keep 2', '[device] keep 1']);
  const drawn = within(list()).getAllByRole('listitem');
  const texts = drawn.map((row) => row.textContent);
  log('skip 2');
  log('keep 3');
  nextSecond();
  expect(shownTexts()).toEqual(['[device] keep 3', '[device] keep 2', '[device] keep 1']);
  expect(drawn.every((row) => row.isConnected)).toBe(true);
  expect(drawn.map((row) => row.textContent)).toEqual(texts);
});
