/*
 * Loads the page from the address in E2E_DEV_URL, turns the switch on in Tenavo's screen and waits
 * until that screen logs the keeper's "ready". It uses a plain page instead of openDevice, which
 * reads another address.
 */
import { expect, test } from 'vitest';
import { isReceivedLog, MESSAGE, sharedBrowser, waitForEvent } from './device_page';

const browser = sharedBrowser();

test('the development server that npm start runs serves a working phone: Tenavo draws and the keeper answers', async () => {
  const url = process.env.E2E_DEV_URL;
  if (!url) throw new Error('E2E_DEV_URL is not set; run the browser tests with npm run test:e2e');
  const page = await browser().newPage();
  const errors: string[] = [];
  // Registered before the page loads, so that errors thrown during loading are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  const frame = await (await page.waitForSelector('iframe[title="Tenavo"]')).contentFrame();
  if (!frame) throw new Error('no screen frame');
  // The first load of a development server bundles its dependencies, which takes a while.
  await frame.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 45_000 });
  await frame.getByRole('switch').click();
  await waitForEvent(page, isReceivedLog('screen', MESSAGE.ready));
  expect(errors).toEqual([]);
  await page.close();
});
