import type { Browser, Frame, Page } from 'playwright-core';
import { openDevice, screenFrame, seedSettings, TENAVO } from './device_page';

/*
 * Tenavo's screen in front with the keeper's settings seeded, as the tests of coming back to the
 * screen and leaving it begin.
 */

export const PIN = '2468';
export const APP = 'com.example.atlasmaps';

export type WayBack = 'notification' | 'launcher';

export const front = (page: Page) => page.evaluate(() => window.tenavoDevice?.state().front);

/** Tenavo opened with these settings; with a PIN, unlocked. The screen holds the user's pause. */
export async function atTenavo(browser: Browser, settings: Record<string, string | number | boolean>): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser, { launcher: true });
  await seedSettings(page, { selected_app: APP, ...settings });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  if (settings.pin) await unlock(screen, page);
  await screen.locator('[role="switch"]').waitFor();
  return { page, screen };
}

export async function unlock(screen: Frame, page: Page): Promise<void> {
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  await page.keyboard.type(PIN);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
}

/** Switches the keeper on at the screen and waits for the kept app to come to the front. */
export async function switchOnAndLetItKeep(page: Page, screen: Frame): Promise<void> {
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await page.waitForFunction((app) => window.tenavoDevice?.state().front === app, APP, { timeout: 15_000 });
}
