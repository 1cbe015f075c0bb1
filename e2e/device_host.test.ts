/*
 * Checks the device page as the host of Tenavo's contexts: which frames it listens to, and what it
 * does when the background is killed. The tests look at events recorded after a marked point, so
 * start-up calls do not count. The shared page is opened once with Tenavo on the screen; the
 * second test puts a device of its own in its place, started at the launcher.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { events, eventsSince, isPortMessage, MESSAGE, nextSeq, openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter } from './device_page';

const browser = sharedBrowser();
let page: Page;

beforeAll(async () => {
  page = await openDevice(browser());
});

test('a frame that the device did not create is ignored, even when it says hello with a port', async () => {
  // Tenavo's own screen settles first: its start-up calls are not the foreign frame's.
  await (await screenFrame(page)).getByRole('switch').waitFor();
  await page.waitForTimeout(300);
  const before = (await events(page)).length;
  await page.evaluate(() => {
    const foreign = document.createElement('iframe');
    // The frame does what a screen does at its start: it hands over one end of a channel, then
    // sends a call through the other. Had the device taken the port, the call would show up as a
    // host call.
    foreign.srcdoc = `<script>
      const channel = new MessageChannel();
      parent.postMessage({ type: 'tenavo:screen-hello' }, '*', [channel.port2]);
      channel.port1.postMessage({ t: 'invoke', id: 1, channel: 'app.tenavo.foreground_service/main', call: '{"method":"stopForegroundService","args":null}' });
    </script>`;
    document.body.append(foreign);
  });
  // This event shows that the hello arrived and was turned down; the pause after it leaves time
  // for the call to be recorded if it were let through.
  await waitForEvent(page, (event) => event.kind === 'ignored');
  await page.waitForTimeout(300);
  const later = (await events(page)).slice(before);
  expect(later.filter((event) => event.kind === 'host-call' && event.method === 'stopForegroundService')).toEqual([]);
  expect(await page.evaluate(() => window.tenavoDevice?.state().screenAlive)).toBe(true);
});

test('a killed background context is replaced while the service runs, and says "ready" again', async () => {
  page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { service_status: true, selected_app: 'com.example.atlasmaps', interval: 5 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await waitForEvent(page, isPortMessage(MESSAGE.ready));
  const before = await nextSeq(page);
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  await waitForEventAfter(page, before, isPortMessage(MESSAGE.ready));
  const later = await eventsSince(page, before);
  // Other events become null and drop out, which leaves exactly one end followed by one start.
  expect(later.map((event) => (event.kind === 'context' ? `${event.context} ${event.state}` : null)).filter(Boolean)).toEqual([
    'background ended',
    'background started',
  ]);
  // Beyond "ready", the new context must log its start in the foreground and report its setup to
  // the host.
  expect(later.some((event) => event.kind === 'log' && event.context === 'background' && event.line.startsWith('foreground started '))).toBe(true);
  expect(later.some((event) => event.kind === 'host-call' && event.method === 'backgroundIsolateSetupComplete')).toBe(true);
});
