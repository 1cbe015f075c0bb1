import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { eventsSince, launchBrowser, nextSeq, openDevice } from './device_page';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the recording keeps the last 100,000 events with running numbers, and the inspector says how many were dropped', async () => {
  const page = await openDevice(browser, { launcher: true });
  const before = await nextSeq(page);
  await page.evaluate(() => {
    const load = Array.from({ length: 100_000 }, (_, i) => ({ kind: 'log' as const, context: 'device' as const, line: `load ${i}` }));
    window.tenavoDevice?.injectEvents(load);
    window.tenavoDevice?.openApp('com.example.cobaltnotes');
  });
  const after = await nextSeq(page);
  expect(after).toBe(before + 100_002);

  const kept = await page.evaluate(() => {
    const list = window.tenavoDevice?.events ?? [];
    return { length: list.length, first: list[0]?.seq, dropped: window.tenavoDevice?.droppedEvents };
  });
  expect(kept).toEqual({ length: 100_000, first: after - 100_000, dropped: after - 100_000 });

  // "Everything after event N", with N counted before the old events went.
  const latest = await eventsSince(page, after - 3);
  expect(latest.map((event) => [event.seq, event.kind])).toEqual([
    [after - 3, 'log'],
    [after - 2, 'open'],
    [after - 1, 'front'],
  ]);
  expect(await eventsSince(page, 0)).toHaveLength(100_000);

  const inspector = page.getByRole('region', { name: 'Inspector' });
  await expect(inspector.getByRole('note').textContent()).resolves.toBe(`${(after - 100_000).toLocaleString('en-US')} older events dropped; the last 100,000 are kept.`);
  await inspector.getByRole('tab', { name: 'Opens & front' }).click();
  await expect(inspector.locator('.row-text').first().textContent()).resolves.toBe('in front: com.example.cobaltnotes');
  await inspector.getByRole('tab', { name: 'All', exact: true }).click();
  await inspector.getByRole('textbox', { name: 'Filter' }).fill('load 99999');
  await expect(inspector.locator('.row-text').allTextContents()).resolves.toEqual(['[device] load 99999']);
  await page.context().close();
});
