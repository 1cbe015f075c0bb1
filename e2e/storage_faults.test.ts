/*
 * Makes the simulated device's storage fail in chosen ways and checks that Tenavo goes on working,
 * tells the user of each kind of loss and never claims a success it did not have. Most tests go
 * through `tenavoOver`, which seeds the settings, sets the fault plan and opens the app, in that
 * order. They then act on the screen's frame and compare three things: the alerts shown, the
 * recorded host answers and log lines, and what the store really holds. The last test makes the
 * browser's own storage throw instead.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import type { StorageFaultPlan } from '../device/hosts/storage_faults';
import { events, isPortMessageNamed, openDevice, rebootDevice, type RecordedEvent, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent } from './device_page';

const APP = 'com.example.atlasmaps';
const PIN = '2468';
const browser = sharedBrowser();

/** A device at its launcher with `settings` stored, its storage failing as `plan` says, and Tenavo opened. */
async function tenavoOver(plan: StorageFaultPlan, settings: Record<string, number | string | boolean> = {}): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  // Seeding comes before the fault plan, otherwise a full or refusing store could reject the very
  // settings the test starts from.
  await seedSettings(page, settings);
  // Set before the app opens, so the writes made during its load already meet the faults.
  await page.evaluate((faults) => window.tenavoDevice?.setStorageFaults(faults), plan);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  return { page, screen: await screenFrame(page) };
}

const alertNamed = (screen: Frame, title: string) => screen.getByRole('dialog', { name: title });
/**
 * Counts at once without waiting, which suits checks that an alert is absent. To wait for one, use
 * `alertNamed`.
 */
const alertCount = (screen: Frame, title: string) => screen.getByRole('heading', { name: title, exact: true }).count();

async function closeAlert(screen: Frame, title: string): Promise<void> {
  await alertNamed(screen, title).getByRole('button', { name: 'Ok' }).click();
  // Waiting until the alert has left the page keeps the next tap from landing on it and the next
  // count from seeing it.
  await alertNamed(screen, title).waitFor({ state: 'detached' });
}

/**
 * Opens the sheet, reads its options and closes it again, so the caller finds the screen as it
 * was. The options show whether the app believes a PIN is set: 'Setup PIN' without one, 'Reset
 * Pin' and 'Disable PIN' with one.
 */
async function settingsOffer(screen: Frame): Promise<string[]> {
  await screen.getByRole('button', { name: 'Settings' }).click();
  const sheet = screen.getByRole('dialog', { name: 'Settings' });
  await sheet.waitFor();
  // Each option opens with its icon's glyph.
  const offered = (await sheet.getByRole('button').allTextContents()).map((label) => label.replace(/^[^A-Za-z]+/, ''));
  // Keys are sent through the page, reached here by way of a locator because only the frame is
  // passed in.
  await screen.getByRole('button', { name: 'Settings' }).page().keyboard.press('Escape');
  return offered;
}

/**
 * There is no button to press: once enough digits are typed the dialog moves on by itself, so each
 * step waits for the next prompt. It ends when the second prompt is gone, which also happens when
 * the PIN could not be stored.
 */
async function newPin(page: Page, screen: Frame, pin: string): Promise<void> {
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Setup PIN' }).click();
  await screen.getByText('New PIN').waitFor();
  await page.keyboard.type(pin);
  await screen.getByText('Confirm new PIN').waitFor();
  await page.keyboard.type(pin);
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });
}

/**
 * The empty array drops an event, so filtering and picking out `line` happen in one step with the
 * type narrowed.
 */
const screenLogLines = async (page: Page) =>
  (await events(page)).flatMap((event) => (event.kind === 'log' && event.context === 'screen' ? [event.line] : []));
const deviceLogLines = async (page: Page) =>
  (await events(page)).flatMap((event) => (event.kind === 'log' && event.context === 'device' ? [event.line] : []));
/**
 * Asks for `ok` too, so an opening that the device refused does not count as the keeper at work.
 */
const keeperOpened = (event: RecordedEvent) => event.kind === 'open' && event.package === APP && event.ok;
const storedKeys = (page: Page) => page.evaluate(() => window.tenavoDevice?.storedSettings().map(([key]) => key) ?? []);

test('a full store: choosing, the interval, switching on and a new PIN go on as asked, and the user is told each loss, the settings once', async () => {
  const { page, screen } = await tenavoOver({ kind: 'full' }, { interval: 2 });
  await screen.getByRole('button', { name: 'Atlas Maps com.example.atlasmaps', exact: true }).click();
  await alertNamed(screen, 'Settings could not be saved').waitFor();
  await closeAlert(screen, 'Settings could not be saved');
  // This write is lost as well, but the alert has been shown once already; the count of 0 further
  // down covers it.
  await screen.getByRole('button', { name: 'Increase interval' }).click();
  await newPin(page, screen, PIN);
  await alertNamed(screen, 'PIN could not be saved').waitFor();
  expect(await alertNamed(screen, 'PIN could not be saved').getByText('PIN could not be saved').count()).toBe(2);
  await closeAlert(screen, 'PIN could not be saved');
  // No PIN is set, so the sheet offers to set one again.
  expect(await settingsOffer(screen)).toEqual(['Setup PIN']);
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  await waitForEvent(page, keeperOpened);
  // By now the choice, the interval and the switch have each failed to save, and still no second
  // alert stands.
  expect(await alertCount(screen, 'Settings could not be saved')).toBe(0);
  // Only the seeded key is there: neither the chosen app, nor the switch, nor the PIN has left a
  // trace in the store.
  expect(await storedKeys(page)).toEqual(['interval']);
  expect((await screenLogLines(page)).filter((line) => line.startsWith('Unhandled error'))).toEqual([]);
  await page.context().close();
}, 60_000);

test('a refused "service_status" at a start under "Authorization": the alert lies over it, and closing it leaves the screen locked', async () => {
  const { page, screen } = await tenavoOver(
    { kind: 'keys', keys: ['service_status'] },
    { pin: _generateSHA256(PIN, DEFAULT_PIN_SALT), service_status: true, selected_app: APP, interval: 60 },
  );
  await alertNamed(screen, 'Settings could not be saved').waitFor();
  // Under the alert, the dialog is out of the accessibility tree but still drawn. The two are
  // asked for one after the other, and on a loaded machine the alert may be drawn a frame first.
  await screen.getByText('Enter PIN Code').waitFor();
  await expect(screen.getByText('Enter PIN Code').count()).resolves.toBe(1);
  // The load switched the keeper on again and put the kept app in front: the user comes back to Tenavo.
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.waitForFunction((own) => window.tenavoDevice?.state().front === own, TENAVO);
  // The first Back is taken by the alert on top. The second meets the "Authorization" dialog,
  // which must stay, or Back would be a way past the PIN.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await alertNamed(screen, 'Settings could not be saved').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Gives a wrongly closing dialog time to go before it is counted.
  await page.waitForTimeout(300);
  await expect(screen.getByRole('dialog', { name: 'Authorization' }).count()).resolves.toBe(1);
  // The screen under it takes no tap.
  await screen.getByRole('switch', { includeHidden: true }).click({ force: true, timeout: 2000 }).catch(() => {});
  // The tap above is forced and its failure swallowed, since either outcome is fine as long as the
  // switch still reads "Enabled". `includeHidden` is needed because the dialog hides the switch
  // from the accessibility tree.
  await expect(screen.getByRole('switch', { name: 'Enabled', includeHidden: true }).count()).resolves.toBe(1);
  // The Back taps left the focus in the device page. A click inside the frame brings it back, so
  // the PIN typed next reaches the dialog.
  await screen.getByRole('heading', { name: 'Authorization' }).click();
  await page.keyboard.type(PIN);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
  await page.context().close();
}, 60_000);

test('a refused removal of "pin": "Disable PIN" says "PIN could not be removed" and the PIN stays, here and at the next start', async () => {
  const { page, screen } = await tenavoOver({ kind: 'keys', keys: ['pin'] }, { pin: _generateSHA256(PIN, DEFAULT_PIN_SALT) });
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  // Typed keys go to whatever has the focus, so digits sent before the input has it would be lost.
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  await page.keyboard.type(PIN);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Disable PIN' }).click();
  await alertNamed(screen, 'PIN could not be removed').waitFor();
  // The message of success must not appear beside the one of failure.
  expect(await alertCount(screen, 'PIN has been disabled')).toBe(0);
  await closeAlert(screen, 'PIN could not be removed');
  // These two options are offered only while a PIN counts as set, so the app has not dropped it
  // from memory either.
  expect(await settingsOffer(screen)).toEqual(['Reset Pin', 'Disable PIN']);
  expect(await storedKeys(page)).toContain('pin');
  await page.context().close();
}, 60_000);

test('a boot record the device cannot keep: the service starts and answers as always, the keeper opens the app, and one device line says the next boot starts nothing', async () => {
  const { page, screen } = await tenavoOver({ kind: 'full' }, { selected_app: APP, interval: 2 });
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.method === 'getWakeLock');
  await waitForEvent(page, keeperOpened);
  // Longer than one interval of 2 s, so a further tick falls due after the first opening.
  await page.waitForTimeout(2500);
  const list = await events(page);
  const answers = list.filter((event) => event.kind === 'host-answer' && ['startForegroundService', 'setServiceFunctionHandle', 'getWakeLock'].includes(event.method));
  // Also fixes the number of answers: each of the three methods is answered once, and with
  // success.
  expect(answers.map((event) => event.kind === 'host-answer' && event.ok)).toEqual([true, true, true]);
  // The first opening may come from switching on; a second shows that the ticks go on.
  expect(list.filter(keeperOpened).length).toBeGreaterThanOrEqual(2);
  // Compared as a whole list, so the same line logged twice would fail.
  expect((await deviceLogLines(page)).filter((line) => line.startsWith('boot record'))).toEqual([
    "boot record not saved: QuotaExceededError: Failed to execute 'setItem' on 'Storage': Setting the value of 'tenavo-device:service' exceeded the quota.; the next boot starts nothing",
  ]);
  // The service runs and holds its wake lock now; only the record for the next boot was lost.
  expect(await page.evaluate(() => window.tenavoDevice?.state())).toMatchObject({ running: true, wakeLock: true });
  await rebootDevice(page);
  expect((await events(page)).find((event) => event.kind === 'boot')).toMatchObject({ serviceStarted: false });
  await page.context().close();
}, 60_000);

// Where each seed makes the round's writes fail is fixed, so the same seeds fail (or not) on every run.
test.each([
  [1, true],
  [2, true],
  [3, true],
  [4, true],
  [7, false],
])('a flaky store (seed %i, 30 in 100 failing; writes lost: %s): whatever was lost is told once, and the keeper runs as the switch says', async (seed, lost) => {
  const { page, screen } = await tenavoOver({ kind: 'flaky', seed, rate: 0.3 }, {});
  // Counts alerts and not lost writes: with three writes lost it must still end at 1.
  let told = 0;
  /** Taps, then closes the alert if the tap's write was lost. */
  const tap = async (control: ReturnType<Frame['getByRole']>) => {
    await control.click();
    // `alertCount` does not wait, so the alert gets 400 ms to appear after the tap.
    await page.waitForTimeout(400);
    if ((await alertCount(screen, 'Settings could not be saved')) > 0) {
      told += 1;
      await closeAlert(screen, 'Settings could not be saved');
    }
  };
  // The load has to be over before the first tap, so that the taps meet a screen that is ready for
  // them.
  await screen.getByRole('switch', { name: 'Disabled' }).waitFor();
  await tap(screen.getByRole('button', { name: 'Atlas Maps com.example.atlasmaps', exact: true }));
  await tap(screen.getByRole('button', { name: 'Decrease interval' }));
  await tap(screen.getByRole('button', { name: 'Decrease interval' }));
  await tap(screen.getByRole('switch', { name: 'Disabled' }));
  await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  await waitForEvent(page, isPortMessageNamed('service_started'));
  const list = await events(page);
  // Refused answers to the three setters are the device's own account of what was lost, against
  // which the user's alerts are checked.
  const lostWrites = list.filter((event) => event.kind === 'host-answer' && /^set(Int|String|Bool)$/.test(event.method) && !event.ok).length;
  // Ties the seed to its row in the table: seed 7 must lose nothing, the others at least one
  // write. If the number or order of writes changes, the seeds may need choosing again.
  expect(lostWrites > 0).toBe(lost);
  expect(told).toBe(lost ? 1 : 0);
  expect(await page.evaluate(() => window.tenavoDevice?.state().running)).toBe(true);
  const stored = new Map(await page.evaluate(() => window.tenavoDevice?.storedSettings() ?? []));
  // Only a round without losses says what the store must hold; otherwise this very write may be
  // among the lost.
  if (lostWrites === 0) expect(stored.get('service_status')).toBe('{"type":"bool","value":true}');
  await page.context().close();
}, 60_000);

test('a stored interval above 99 is read as 10: the header shows 10, the screen keeps its width, "+" gives 11, and the keeper resumes at 10 s', async () => {
  const { page, screen } = await tenavoOver({ kind: 'none' }, { selected_app: APP, interval: 2147484 });
  await screen.getByRole('switch', { name: 'Disabled' }).waitFor();
  await expect(screen.getByText('10', { exact: true }).count()).resolves.toBeGreaterThan(0);
  // The unbroken digits of the stored number would widen the header; a width within 400 shows that
  // nothing sticks out.
  expect(await screen.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  await screen.getByRole('switch', { name: 'Disabled' }).click();
  await waitForEvent(page, isPortMessageNamed('service_started'));
  // Without a screen to tell it otherwise, a new background context resumes from the store.
  await page.evaluate((own) => {
    // The kept app may be in front, so Tenavo is brought forward first; otherwise Back would not
    // go to its screen.
    window.tenavoDevice?.openApp(own);
    window.tenavoDevice?.back();
  }, TENAVO);
  await page.waitForFunction(() => window.tenavoDevice?.state().screenAlive === false);
  // Written behind the running keeper's back. Only a background context that starts anew reads it,
  // which is why the old one is killed next.
  await seedSettings(page, { interval: 9007199254740991 });
  const from = (await events(page)).length;
  await page.evaluate(() => window.tenavoDevice?.killBackground());
  const resumed = await waitForEvent(page, (event) => event.seq >= from && event.kind === 'log' && event.line.startsWith('keeper resumed: '));
  // The background reads the oversized value as 10 by itself, with no screen alive to correct it.
  expect(resumed).toMatchObject({ line: `keeper resumed: keeping ${APP} in front every 10 s` });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const again = await screenFrame(page);
  await again.getByRole('button', { name: 'Increase interval' }).click();
  // "+" counts from the 10 that was read and not from the number stored: 10 + 1 = 11.
  await page.waitForFunction(() => window.tenavoDevice?.storedSettings().some(([key, value]) => key === 'interval' && value.includes('11')));
  await page.context().close();
}, 60_000);

test('a page whose storage is switched off boots with an empty one and says so; an unknown text size is refused by name', async () => {
  const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
  // An init script runs before the page's own scripts, so even the first read at boot fails.
  await context.addInitScript(() => {
    // Replaced on the prototype, so it holds for every storage object of the document. Only
    // reading throws.
    Storage.prototype.getItem = function () {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };
  });
  const page = await context.newPage();
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  const screen = await screenFrame(page);
  await screen.getByRole('switch', { name: 'Disabled' }).waitFor();
  expect(await deviceLogLines(page)).toContain(
    'storage unavailable (SecurityError: Access is denied for this document.): booted with empty storage; nothing is kept after a reboot',
  );
  // Filtering the log by this phrase shows that the line is visible to the user and not just
  // recorded.
  await page.getByRole('textbox', { name: 'Filter' }).fill('storage unavailable');
  await expect(page.getByText('storage unavailable', { exact: false }).count()).resolves.toBeGreaterThan(0);
  // The error is caught and turned into text inside the page, so its name and message can be
  // compared exactly; thrown out of `evaluate`, it would arrive wrapped.
  const refused = await page.evaluate(() => {
    try {
      // `as never` gets the wrong value past the type check, leaving the check at run time to
      // refuse it.
      window.tenavoDevice?.setTextSize('huge' as never);
      return null;
    } catch (error) {
      return String(error);
    }
  });
  expect(refused).toBe('TypeError: setTextSize: the text size must be one of small, normal, largest, got "huge"');
  // A refused size must leave the selector where it was.
  await expect(page.getByRole('combobox', { name: 'Text size' }).inputValue()).resolves.toBe('normal');
  await context.close();
}, 60_000);
