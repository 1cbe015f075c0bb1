/*
 * Works the phone's number pad by touch and checks that its keys reach the PIN field inside the
 * screen's iframe, that it covers nothing the user needs, and that it comes and goes with the
 * field. `tapKeys` types, while `clearOfKeypad`, `focusInField`, `marks` and `windowHeight` check
 * the state after each step. Two scales meet here: bounding boxes are in the device page's pixels,
 * but heights read inside the frame are in the phone's logical pixels, and `phoneScale` converts
 * between them.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import { screenFrame, seedSettings, sharedBrowser, TENAVO } from './device_page';

/*
 * The phone's number pad: up while a text field of Tenavo's screen, in front, has the focus;
 * the app's window made shorter for it, so that nothing of the app lies under it.
 */

const browser = sharedBrowser();

/** The device page on a touch screen, at its launcher. */
async function touchDevice(): Promise<Page> {
  // `tap()` throws in a context that was created without `hasTouch`.
  const context = await browser().newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true });
  const page = await context.newPage();
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set; run the browser tests with npm run test:e2e');
  await page.goto(`${base}?boot=launcher`);
  // Until the page has set `tenavoDevice`, the `?.` calls in these tests would quietly do nothing.
  await page.waitForFunction(() => window.tenavoDevice !== undefined);
  return page;
}

const keypad = (page: Page) => page.getByRole('group', { name: 'Keyboard' });

async function tapKeys(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) await keypad(page).getByRole('button', { name: key, exact: true }).tap();
}

/**
 * Each entered digit shows as one filled circle, so this is the number of digits in the field.
 */
const marks = (screen: Frame) => screen.getByText('\u25CF').count();
const windowHeight = (screen: Frame) => screen.evaluate(() => innerHeight);

/**
 * Each of `parts` lies whole above the pad's top edge, and a tap at its centre reaches
 * Tenavo's screen, not the pad.
 */
async function clearOfKeypad(page: Page, parts: readonly Locator[]): Promise<void> {
  const pad = await keypad(page).boundingBox();
  if (!pad) throw new Error('the keypad is not drawn');
  for (const part of parts) {
    // Playwright gives the box of an element inside a frame in the main frame's coordinates, so it
    // compares directly with the pad's.
    const box = await part.boundingBox();
    if (!box) throw new Error(`${part} is not laid out`);
    expect(box.y + box.height, `${part}`).toBeLessThanOrEqual(pad.y + 0.5);
    // Seen from the device page, a hit test stops at the iframe element and does not look inside,
    // so 'IFRAME' means that nothing of the device page lies over this point.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x as number, y as number)?.tagName, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit, `${part}`).toBe('IFRAME');
  }
}

/** The screen's focus is where the app put it: in the PIN field, and the device page's focus in the screen's frame. */
async function focusInField(page: Page, screen: Frame, label: string): Promise<void> {
  // Both checks are needed: a frame's document keeps its `activeElement` even after the focus has
  // moved out to the page around it.
  expect(await screen.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(label);
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
}

test('by taps alone: a new PIN is set on the phone\'s keypad, and the keypad unlocks the screen with it, Backspace included', async () => {
  const page = await touchDevice();
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).tap();
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();
  const fullHeight = await windowHeight(screen);
  expect(await keypad(page).count()).toBe(0);

  // Whatever of the device page takes the focus from here on: none of the pad's keys may.
  await page.evaluate(() => {
    const taken: string[] = [];
    (window as unknown as { focusTaken: string[] }).focusTaken = taken;
    // Focus is noted as it moves, because a key that took it and handed it straight back would
    // leave no trace for a later look at `activeElement`.
    document.addEventListener('focusin', (event) => taken.push((event.target as Element).closest('[aria-label="Keyboard"]') ? 'a key' : (event.target as Element).tagName), true);
  });
  await screen.getByRole('button', { name: 'Settings' }).tap();
  await screen.getByRole('button', { name: 'Setup PIN' }).tap();
  await screen.getByText('New PIN').waitFor();
  await keypad(page).waitFor();
  // The box is in page pixels and `innerHeight` in logical ones, hence the division: a pad drawn
  // 240 high at a scale of 0.8 takes 300 from the window.
  const padHeight = (await keypad(page).boundingBox())!.height / (await phoneScale(page));
  expect(await windowHeight(screen)).toBeCloseTo(fullHeight - padHeight, 0);
  await clearOfKeypad(page, [screen.getByRole('heading', { name: 'Reset PIN' }), screen.getByLabel('PIN boxes'), screen.getByRole('switch')]);
  await tapKeys(page, ['1', '3', '5', '7']);
  await screen.getByText('Confirm new PIN').waitFor();
  await tapKeys(page, ['1', '3']);
  await focusInField(page, screen, 'Confirm new PIN');
  expect(await marks(screen)).toBe(2);
  await tapKeys(page, ['5', '7']);
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings().map(([key]) => key))).toContain('pin');
  // The field has gone, and the keypad with it: the window has its whole height again.
  await keypad(page).waitFor({ state: 'detached' });
  expect(await windowHeight(screen)).toBe(fullHeight);

  // Setting the PIN does not lock the open screen; leaving it and coming back is what brings up
  // "Authorization".
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).tap();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await keypad(page).waitFor();
  await clearOfKeypad(page, [screen.getByRole('heading', { name: 'Authorization' }), screen.getByLabel('PIN boxes'), screen.getByRole('switch')]);
  // Wrong in the last digit only, so one Backspace takes the marks from four to three and a 7
  // completes the PIN set above.
  await tapKeys(page, ['1', '3', '5', '8']);
  await screen.getByText('Invalid PIN!').waitFor();
  await clearOfKeypad(page, [screen.getByText('Invalid PIN!')]);
  await tapKeys(page, ['Backspace']);
  await screen.getByText('Invalid PIN!').waitFor({ state: 'detached' });
  expect(await marks(screen)).toBe(3);
  await tapKeys(page, ['7']);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  await keypad(page).waitFor({ state: 'detached' });
  expect(await windowHeight(screen)).toBe(fullHeight);
  expect(await page.evaluate(() => (window as unknown as { focusTaken: string[] }).focusTaken)).not.toContain('a key');
  await page.context().close();
}, 60_000);

/** How much the device page draws the phone's logical pixels smaller or larger. */
function phoneScale(page: Page): Promise<number> {
  // `getBoundingClientRect` includes CSS transforms and `offsetWidth` does not, so their quotient
  // is the scale: 320 drawn for 400 laid out gives 0.8.
  return page.getByTestId('phone').evaluate((phone) => phone.getBoundingClientRect().width / (phone as HTMLElement).offsetWidth);
}

test.each([
  ['upright', false],
  ['turned', true],
] as const)('%s, under "Authorization": the pad comes with the field, leaves the dialog and the bottom bar in reach, and goes while Tenavo is behind', async (_, landscape) => {
  const page = await touchDevice();
  if (landscape) await page.getByRole('button', { name: 'Landscape' }).tap();
  // The stored setting is a salted hash, not the digits. It has to be made with the salt the
  // screen itself uses, or typing 2468 would not unlock it.
  await seedSettings(page, { pin: _generateSHA256('2468', DEFAULT_PIN_SALT) });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  const dialog = screen.getByRole('dialog', { name: 'Authorization' });
  await dialog.waitFor();
  await keypad(page).waitFor();
  // Locators are looked up afresh at each use, so this list still works after the dialog has been
  // away and come back, and after the phone is turned.
  const needed = [screen.getByRole('heading', { name: 'Authorization' }), screen.getByText('Enter PIN Code'), screen.getByLabel('PIN boxes'), screen.getByRole('switch')];
  await clearOfKeypad(page, needed);
  // The way out of the phone's keyboard: the navigation bar stays in reach under it.
  for (const name of ['Back', 'Home']) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // The hit test returns the topmost element, so a pad lying over the bar would give another
    // label than the button's own.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x as number, y as number)?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(name);
  }
  await tapKeys(page, ['2', '4']);
  await focusInField(page, screen, 'Enter PIN Code');
  expect(await marks(screen)).toBe(2);

  const upHeight = await windowHeight(screen);
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await keypad(page).waitFor({ state: 'detached' });
  // Read while Tenavo is behind: its window gets the room back as soon as the pad goes, not when
  // the screen is next opened.
  expect(await windowHeight(screen)).toBeGreaterThan(upHeight);
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).tap();
  await dialog.waitFor();
  await keypad(page).waitFor();
  await clearOfKeypad(page, needed);
  // Turning the phone with the pad up: the window makes room for the pad's other shape.
  await page.getByRole('button', { name: landscape ? 'Portrait' : 'Landscape' }).tap();
  await page.waitForTimeout(300);
  await clearOfKeypad(page, needed);
  // The 2 and 4 typed earlier have survived both the trip to the launcher and the turn, so 6 and 8
  // are enough to complete 2468.
  expect(await marks(screen)).toBe(2);
  await tapKeys(page, ['6', '8']);
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  await keypad(page).waitFor({ state: 'detached' });
  await page.context().close();
}, 60_000);

test('the pad goes while "Paste Code" asks and comes back with the field; the device page\'s own controls leave it up, and its keys still reach the field', async () => {
  const page = await touchDevice();
  await seedSettings(page, { pin: _generateSHA256('2468', DEFAULT_PIN_SALT) });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  await keypad(page).waitFor();
  const upHeight = await windowHeight(screen);

  await page.evaluate(() => window.tenavoDevice?.setClipboard('1357'));
  await page.keyboard.press('Control+V');
  await screen.getByText('Do you want to paste this code 1357 ?').waitFor();
  await keypad(page).waitFor({ state: 'detached' });
  expect(await windowHeight(screen)).toBeGreaterThan(upHeight);
  // Refusing the paste leaves the field empty, so the four digits tapped later make up the whole
  // PIN.
  await screen.getByRole('button', { name: 'Cancel' }).tap();
  await keypad(page).waitFor();
  expect(await windowHeight(screen)).toBe(upHeight);

  // This moves the device page's focus out of the screen's frame. The pad must stay up all the
  // same, and its keys must find the PIN field without the page's focus being there.
  await page.getByRole('textbox', { name: 'Clipboard' }).tap();
  // There is no event to wait for when nothing should change, so a fixed pause gives the pad time
  // to vanish if it were going to.
  await page.waitForTimeout(300);
  expect(await keypad(page).count()).toBe(1);
  expect(await windowHeight(screen)).toBe(upHeight);
  await tapKeys(page, ['2', '4', '6', '8']);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  await keypad(page).waitFor({ state: 'detached' });
  await page.context().close();
}, 60_000);
