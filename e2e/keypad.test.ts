import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { screenFrame, sharedBrowser } from './device_page';

const browser = sharedBrowser();

/** The device page on a touch screen: every step below is a tap, no key of a computer's keyboard. */
async function touchDevice(): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true });
  const page = await context.newPage();
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set; run the browser tests with npm run test:e2e');
  await page.goto(base);
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  return page;
}

const keypad = (page: Page) => page.getByRole('group', { name: 'Keyboard' });

async function tapKeys(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) await keypad(page).getByRole('button', { name: key, exact: true }).tap();
}

const marks = (screen: Frame) => screen.getByText('\u25CF').count();

test('by taps alone: a new PIN is set on the phone\'s keypad, and the keypad unlocks the screen with it, Backspace included', async () => {
  const page = await touchDevice();
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();
  expect(await keypad(page).count()).toBe(0);

  await screen.getByRole('button', { name: 'Settings' }).tap();
  await screen.getByRole('button', { name: 'Setup PIN' }).tap();
  await screen.getByText('New PIN').waitFor();
  await keypad(page).waitFor();
  await tapKeys(page, ['1', '3', '5', '7']);
  await screen.getByText('Confirm new PIN').waitFor();
  await tapKeys(page, ['1', '3', '5', '7']);
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings().map(([key]) => key))).toContain('pin');
  // The field has gone, and the keypad with it.
  await keypad(page).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).tap();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await keypad(page).waitFor();
  await tapKeys(page, ['1', '3', '5', '8']);
  await screen.getByText('Invalid PIN!').waitFor();
  await tapKeys(page, ['Backspace']);
  await screen.getByText('Invalid PIN!').waitFor({ state: 'detached' });
  expect(await marks(screen)).toBe(3);
  await tapKeys(page, ['7']);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  await keypad(page).waitFor({ state: 'detached' });
  await page.context().close();
});
