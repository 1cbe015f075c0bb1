import type { Frame, Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import { eventsSince, nextSeq, openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO, type RecordedEvent } from './device_page';

/*
 * The screen's guard never waits for code: with the on-demand code of the dialogs late or
 * never coming, the screen under a pending "Authorization" or an opening settings sheet
 * takes no tap and no key, stores nothing and calls nothing.
 */

const PIN = '2468';
const APP = 'com.example.atlasmaps';
const browser = sharedBrowser();

/** The scripts that the screen's document asks for itself; every other one is loaded on demand. */
async function startUpScripts(): Promise<Set<string>> {
  const html = await (await fetch(new URL('screen.html', process.env.E2E_BASE_URL))).text();
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1] as string));
}

/** Delayed until released, failed for good, or the first requests of the dialogs' own chunks failed. */
type Hold = 'delay' | 'abort' | { abortFirst: number };

// A chunk that a failed chunk imports stays failed for the document's life (the browser keeps
// failed modules), so only the dialogs' own chunks can come on a retry.
const DIALOG_CHUNK = /\/(dialog_layer|pin_dialog|settings_sheet)-[^/]*\.js$/;

/**
 * Holds back the screen's on-demand scripts: until `release` (delay), for good (abort), or
 * by failing the first few requests of each (abortFirst).
 */
async function holdOnDemandCode(page: Page, hold: Hold): Promise<{ release: () => void; held: () => number }> {
  const startUp = await startUpScripts();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const failures = new Map<string, number>();
  let held = 0;
  await page.route('**/assets/*.js', async (route: Route) => {
    const request = route.request();
    let inScreen = false;
    try {
      inScreen = request.frame().url().includes('screen.html');
    } catch {
      // a worker's request
    }
    const path = new URL(request.url()).pathname;
    if (!inScreen || startUp.has(path)) return route.continue();
    held++;
    if (hold === 'delay') {
      await released;
      return route.continue();
    }
    if (hold === 'abort') return route.abort('failed');
    const failed = failures.get(path) ?? 0;
    if (DIALOG_CHUNK.test(path) && failed < hold.abortFirst) {
      failures.set(path, failed + 1);
      return route.abort('failed');
    }
    return route.continue();
  });
  return { release, held: () => held };
}

/** The device with these settings and Tenavo opened; resolves once the ready screen is drawn. */
async function openTenavo(settings: Record<string, string | number | boolean>, hold: Hold) {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, settings);
  const code = await holdOnDemandCode(page, hold);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.locator('[role="switch"]').waitFor();
  return { page, screen, code };
}

async function centre(screen: Frame, selector: string): Promise<{ x: number; y: number }> {
  const box = await screen.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Real taps on the switch, the settings button and a row, then the keys that would use them. */
async function tryEverything(page: Page, screen: Frame): Promise<void> {
  for (const selector of ['[role="switch"]', '[aria-label="Settings"]', '[aria-label="Atlas Maps com.example.atlasmaps"]']) {
    const { x, y } = await centre(screen, selector);
    await page.mouse.click(x, y);
  }
  // Into the screen's document, as a phone's keyboard only reaches the app in front; whatever of
  // the screen's own has the focus is what the keys would use.
  // The switch asks for the focus after its first frame; a shut-off screen cannot give it.
  await screen.evaluate(() => (document.querySelector('[role="switch"]') as HTMLElement | null)?.focus());
  expect(await screen.evaluate(() => document.activeElement?.closest('[inert]') ?? null)).toBeNull();
  for (const key of ['Space', 'Enter', 'Space', 'Enter']) await screen.locator(':focus, body').last().press(key);
  await page.waitForTimeout(500);
}

const screenCalls = (list: RecordedEvent[]) =>
  list.filter((event) => (event.kind === 'host-call' && event.context === 'screen') || (event.kind === 'port' && event.context === 'screen'));
const stored = (page: Page) => page.evaluate(() => window.tenavoDevice?.storedSettings());
const switchState = (screen: Frame) => screen.locator('[role="switch"]').getAttribute('aria-checked');
const barrierShown = (screen: Frame) => screen.locator('[data-testid="dialog-barrier"], [role="dialog"]').count();

const LOCKED = { pin: _generateSHA256(PIN, DEFAULT_PIN_SALT), selected_app: APP, interval: 5 };

test('the ready screen with a PIN pending is never drawn without the barrier over it, even for one frame', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, LOCKED);
  // In every frame of the device, before its own scripts: what the document holds when the switch first appears.
  await page.context().addInitScript(() => {
    if (!location.pathname.endsWith('screen.html')) return;
    const seen: string[] = [];
    (window as unknown as { guardSeen: string[] }).guardSeen = seen;
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[role="switch"]')) return;
      const barrier = document.querySelector('[data-testid="dialog-barrier"], [role="dialog"]') !== null;
      const shutOff = document.querySelector('[role="switch"]')?.closest('[inert]') !== null;
      seen.push(`barrier ${barrier}, shut off ${shutOff}`);
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await holdOnDemandCode(page, 'delay');
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.locator('[role="switch"]').waitFor();
  expect(await screen.evaluate(() => (window as unknown as { guardSeen: string[] }).guardSeen)).toEqual(['barrier true, shut off true']);
  await page.context().close();
});

test('"Authorization" whose code comes 4 s late: taps and keys on the screen change nothing, store nothing and call nothing; then the PIN opens it', async () => {
  const { page, screen, code } = await openTenavo(LOCKED, 'delay');
  await page.waitForTimeout(300);
  expect(await barrierShown(screen)).toBeGreaterThan(0);
  const before = await stored(page);
  const from = await nextSeq(page);
  await tryEverything(page, screen);
  expect(screenCalls(await eventsSince(page, from))).toEqual([]);
  expect(await stored(page)).toEqual(before);
  expect(await switchState(screen)).toBe('false');
  expect(code.held()).toBeGreaterThan(0);

  code.release();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  await page.keyboard.type(PIN);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  await page.context().close();
}, 60_000);

test('"Authorization" whose code never comes: the barrier stays, nothing behind it works, and each failed code is named once in the log', async () => {
  const { page, screen } = await openTenavo(LOCKED, 'abort');
  const before = await stored(page);
  const from = await nextSeq(page);
  await tryEverything(page, screen);
  // Three retries a second apart, then the line.
  await page.waitForTimeout(4500);
  expect(screenCalls(await eventsSince(page, from))).toEqual([]);
  expect(await stored(page)).toEqual(before);
  expect(await switchState(screen)).toBe('false');
  expect(await barrierShown(screen)).toBeGreaterThan(0);
  const lines = (await eventsSince(page, 0)).flatMap((event) => (event.kind === 'log' && event.context === 'screen' ? [event.line] : []));
  const failed = lines.filter((line) => line.startsWith('could not load '));
  expect(failed.map((line) => line.replace(/ after 4 tries: .*/, ''))).toEqual(
    expect.arrayContaining(['could not load the dialog layer', 'could not load the PIN dialog']),
  );
  expect(new Set(failed).size).toBe(failed.length);
  expect(lines.filter((line) => line.startsWith('Unhandled error'))).toEqual([]);
  await page.context().close();
}, 60_000);

test('code whose first two requests fail is fetched again, and "Authorization" comes', async () => {
  const { page, screen } = await openTenavo(LOCKED, { abortFirst: 2 });
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ timeout: 10_000 });
  const lines = (await eventsSince(page, 0)).flatMap((event) => (event.kind === 'log' && event.context === 'screen' ? [event.line] : []));
  expect(lines.filter((line) => line.startsWith('could not load') || line.startsWith('Unhandled error'))).toEqual([]);
  await page.context().close();
}, 60_000);

test.each<[Hold]>([['delay'], ['abort']])('the settings sheet with its code held back (%s): the tap that follows the gear does not reach the switch', async (hold) => {
  const { page, screen } = await openTenavo({ selected_app: APP }, hold);
  await page.waitForTimeout(300);
  const gear = await centre(screen, '[aria-label="Settings"]');
  const toggle = await centre(screen, '[role="switch"]');
  const from = await nextSeq(page);
  await page.mouse.click(gear.x, gear.y);
  await page.mouse.click(toggle.x, toggle.y);
  await screen.locator('body').press('Space');
  await page.waitForTimeout(300);
  expect(screenCalls(await eventsSince(page, from))).toEqual([]);
  expect(await switchState(screen)).toBe('false');
  // That tap closed the sheet, as a tap on its barrier does: the screen is the user's again.
  expect(await barrierShown(screen)).toBe(0);
  await page.context().close();
}, 60_000);
