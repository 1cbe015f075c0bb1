/*
 * Tests the device page's event recording and the Inspector that shows it at two extremes: more
 * events than the recording can hold, and one row wider than the list. Each test opens a page,
 * pushes log events in through `window.tenavoDevice`, and compares what the page holds with what
 * the Inspector draws.
 */
import { expect, test } from 'vitest';
import { eventsSince, nextSeq, openDevice, sharedBrowser } from './device_page';

const browser = sharedBrowser();

test('the recording keeps the most recent events with running numbers, and the inspector says how many were dropped', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const capacity = await page.evaluate(() => window.tenavoDevice?.eventCapacity ?? 0);
  expect(capacity).toBeGreaterThanOrEqual(50_000);
  const before = await nextSeq(page);
  await page.evaluate((size) => {
    const load = Array.from({ length: size }, (_, i) => ({ kind: 'log' as const, context: 'device' as const, line: `load ${i}` }));
    window.tenavoDevice?.injectEvents(load);
    window.tenavoDevice?.openApp('com.example.cobaltnotes');
  }, capacity);
  const after = await nextSeq(page);
  // The batch uses up `capacity` numbers and opening the app two more, one for 'open' and one for
  // 'front'.
  expect(after).toBe(before + capacity + 2);

  const kept = await page.evaluate(() => {
    const list = window.tenavoDevice?.events ?? [];
    return { length: list.length, first: list[0]?.seq, dropped: window.tenavoDevice?.droppedEvents };
  });
  // Numbers start at 0 and the newest is `after - 1`, so a full list begins at `after - capacity`,
  // which is also how many events went before it. With `before` at 10 and a capacity of 50,000,
  // `after` is 50,012 and 12 events are gone.
  expect(kept).toEqual({ length: capacity, first: after - capacity, dropped: after - capacity });

  // "Everything after event N", with N counted before the old events went.
  const latest = await eventsSince(page, after - 3);
  expect(latest.map((event) => [event.seq, event.kind])).toEqual([
    [after - 3, 'log'],
    [after - 2, 'open'],
    [after - 1, 'front'],
  ]);
  // Event 0 has been dropped by now; asking from there gives the whole kept list, not an error.
  expect(await eventsSince(page, 0)).toHaveLength(capacity);

  const inspector = page.getByRole('region', { name: 'Inspector' });
  await expect(inspector.getByRole('note').textContent()).resolves.toBe(
    `${(after - capacity).toLocaleString('en-US')} older events dropped; the last ${capacity.toLocaleString('en-US')} are kept.`,
  );
  await inspector.getByRole('tab', { name: 'Opens & front' }).click();
  await expect(inspector.locator('.row-text').first().textContent()).resolves.toBe('in front: com.example.cobaltnotes');
  await inspector.getByRole('tab', { name: 'All', exact: true }).click();
  // The highest index in the batch, so no longer number begins with the same digits and just one
  // line can match.
  await inspector.getByRole('textbox', { name: 'Filter' }).fill(`load ${capacity - 1}`);
  await expect(inspector.locator('.row-text').allTextContents()).resolves.toEqual([`[device] load ${capacity - 1}`]);
  await page.context().close();
});

test('a row longer than the inspector is cut at its right edge with an ellipsis, keeps its whole text as its title, and nothing scrolls sideways', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const line = `long ${'x'.repeat(400)} end`;
  await page.evaluate((text) => window.tenavoDevice?.injectEvents([{ kind: 'log', context: 'device', line: text }]), line);
  const inspector = page.getByRole('region', { name: 'Inspector' });
  await inspector.getByRole('textbox', { name: 'Filter' }).fill('long x');
  const row = inspector.locator('.row', { hasText: 'long x' });
  await row.waitFor();
  const shown = await row.evaluate((node) => {
    const list = node.closest('[role="list"]')!;
    const text = node.querySelector('.row-text')!;
    return {
      text: text.textContent ?? '',
      title: node.getAttribute('title'),
      room: list.getBoundingClientRect().right - text.getBoundingClientRect().right,
      sideways: list.scrollWidth > list.clientWidth,
    };
  });
  // The ellipsis is a real character in the row's text, not a CSS effect, so `textContent` shows
  // the cut.
  expect(shown.text).toMatch(/^\[device\] long x+…$/);
  expect(shown.title).toBe(`[device] ${line}`);
  // Within the last few characters' width of the edge, and never past it.
  expect(shown.room).toBeGreaterThanOrEqual(0);
  expect(shown.room).toBeLessThan(40);
  expect(shown.sideways).toBe(false);
  await page.context().close();
});
