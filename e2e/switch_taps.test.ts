import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, screenFrame, seedSettings, TENAVO, sharedBrowser } from './device_page';

const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();

async function screenWithKeeper(on: boolean): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  // A long interval and no PIN: the screen stays in front while the switch is tapped.
  await seedSettings(page, { selected_app: APP, interval: 60 });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  if (on) {
    await screen.getByRole('switch', { name: 'Disabled' }).click();
    await page.waitForFunction(() => window.tenavoDevice?.state().backgroundSetupComplete === true);
    await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  }
  return { page, screen };
}

/**
 * Two real taps on the switch, `gap` ms apart; yields whether the switch showed the first
 * tap before the second came (on a loaded machine a redraw may take longer than the gap).
 */
async function tapTwice(page: Page, screen: Frame, gap: number): Promise<boolean> {
  const toggle = screen.getByRole('switch');
  const box = await toggle.boundingBox();
  if (!box) throw new Error('the switch is not laid out');
  const before = await toggle.getAttribute('aria-checked');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  if (gap > 0) await page.waitForTimeout(gap);
  const shownFirst = gap > 0 && (await toggle.getAttribute('aria-checked')) !== before;
  await page.mouse.click(x, y);
  return shownFirst;
}

test.each([0, 3, 20])('two taps %i ms apart, from off and from on: the service ends as the switch shows', async (gap) => {
  for (const startOn of [false, true]) {
    const { page, screen } = await screenWithKeeper(startOn);
    const shownFirst = await tapTwice(page, screen, gap);
    await page.waitForTimeout(6000);
    const shown = (await screen.getByRole('switch').getAttribute('aria-checked')) === 'true';
    const state = await page.evaluate(() => window.tenavoDevice?.state());
    const stored = Object.fromEntries((await page.evaluate(() => window.tenavoDevice?.storedSettings())) ?? []);
    // The switch asks for the opposite of what its owner last confirmed, so taps closer than a redraw ask the same.
    expect({ running: state?.running, setUp: state?.backgroundSetupComplete, stored: stored.service_status }).toEqual({
      running: shown,
      setUp: shown,
      stored: JSON.stringify({ type: 'bool', value: shown }),
    });
    // A second tap that finds the first one drawn asks for the opposite again: the two cancel out.
    if (shownFirst) expect(shown).toBe(startOn);
    await page.context().close();
  }
}, 60_000);
