/*
 * Checks how the device page keeps a spare background worker beside the one that runs the service.
 * The tests open the phone at its launcher and gather the page's workers in order of appearance,
 * so a position in that list tells which worker is meant. Settings are seeded before Tenavo is
 * opened, so that it starts with the service already marked as on. The recorded events then tell
 * what the background did, and the worker list tells which workers exist or have ended.
 */
import type { Page, Worker } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, isPortMessage, MESSAGE, nextSeq, openDevice, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter } from './device_page';

const browser = sharedBrowser();

/** Every worker the page starts, in order, and whether it has ended. */
function watchWorkers(page: Page): { all: Worker[]; ended: Set<Worker> } {
  const seen = { all: [] as Worker[], ended: new Set<Worker>() };
  const add = (worker: Worker) => {
    // A worker met twice would shift the positions and lengths that the tests rely on.
    if (seen.all.includes(worker)) return;
    seen.all.push(worker);
    worker.on('close', () => seen.ended.add(worker));
  };
  // The listener reports only workers that start later, so those already running are taken first.
  // Nothing is awaited in between, so none is missed.
  for (const worker of page.workers()) add(worker);
  page.on('worker', add);
  return seen;
}

async function until(condition: () => boolean, what: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const fromBackground = (event: { kind: string; context?: string }) => event.context === 'background';

test('a spare background worker waits loaded and silent, and is the one handed the service', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const workers = watchWorkers(page);
  await until(() => workers.all.length === 1, 'the spare');
  const spare = workers.all[0]!;
  // Its module has run: the worker answers, and nothing of Tenavo has reached the device from it.
  await expect(spare.evaluate(() => 1 + 1)).resolves.toBe(2);
  // Silence cannot be waited for, so stray events get 300 ms to arrive before the list is checked.
  await page.waitForTimeout(300);
  expect((await events(page)).filter(fromBackground)).toEqual([]);

  await seedSettings(page, { service_status: true, selected_app: 'com.example.atlasmaps', interval: 5 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await waitForEvent(page, isPortMessage(MESSAGE.ready));
  expect(workers.all[0]).toBe(spare);
  expect(workers.ended.has(spare)).toBe(false);
  const list = await events(page);
  const started = list.findIndex((event) => event.kind === 'context' && event.context === 'background' && event.state === 'started');
  const firstCall = list.findIndex((event) => event.kind === 'host-call' && event.context === 'background');
  // A missing event has index -1: without a start this check fails, and without a host call the
  // next one does.
  expect(started).toBeGreaterThan(list.findIndex((event) => event.kind === 'host-call' && event.method === 'startForegroundService'));
  expect(firstCall).toBeGreaterThan(started);

  // The next spare comes once the start has settled, and it too stays silent.
  await until(() => workers.all.length === 2, 'the next spare');
  const before = (await events(page)).length;
  await page.waitForTimeout(300);
  // Only context events count here, since the running service may record others meanwhile.
  expect((await events(page)).slice(before).filter((event) => event.kind === 'context')).toEqual([]);
});

test('killing the background ends the running worker and the spare; the service gets a fresh one', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const workers = watchWorkers(page);
  await seedSettings(page, { service_status: true, selected_app: 'com.example.atlasmaps', interval: 5 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await waitForEvent(page, isPortMessage(MESSAGE.ready));
  await until(() => workers.all.length === 2, 'a spare beside the running worker');
  // The first worker was the spare that got the service; the second came after that start.
  const [running, spare] = workers.all as [Worker, Worker];
  // Marked before the kill, so that the first worker's "ready" cannot satisfy the wait below.
  const before = await nextSeq(page);
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  await until(() => workers.ended.has(running) && workers.ended.has(spare), 'both workers to end');
  await waitForEventAfter(page, before, isPortMessage(MESSAGE.ready));
  // The service's fresh worker, and right after it the next spare, both alive.
  await until(() => workers.all.length === 4, 'the next spare');
  expect(workers.all.slice(2).filter((worker) => workers.ended.has(worker))).toEqual([]);
});
