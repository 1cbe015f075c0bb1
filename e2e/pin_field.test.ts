/*
 * Types, pastes and taps at Tenavo's PIN entry in a real browser, and checks that the digits reach
 * it and stay out of the page's readable content. Most tests begin with `locked`, which seeds a
 * PIN and hands over the screen once the entry has the focus. Keys are sent to the page as a
 * whole, never to a chosen field, so a digit arrives only if the focus really is in the entry. The
 * result is read from outside: the marks drawn for the digits, and the "Authorization" dialog
 * going away when the PIN is right.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEFAULT_PIN_SALT } from '../src/build_config';
import { _generateSHA256 } from '../src/control/pin_hash';
import { openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO } from './device_page';

/**
 * The tests split this PIN, for example "24" before a disturbance and "68" after it, so that
 * unlocking proves that both parts were kept, in order.
 */
const PIN = '2468';
const browser = sharedBrowser();

/** A device whose Tenavo has a PIN, with Tenavo's screen in front under "Authorization". */
async function locked(pin = PIN): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  // The setting holds the salted hash, not the digits, and it has to be stored before Tenavo opens
  // so that the screen comes up locked.
  await seedSettings(page, { pin: _generateSHA256(pin, DEFAULT_PIN_SALT) });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  // The field takes the focus once the dialog's first frame has settled.
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  return { page, screen };
}

/**
 * Counts the elements that show a filled circle, one for each digit entered. The count is taken at
 * once, without waiting, so callers let the screen settle first.
 */
const marks = (screen: Frame) => screen.getByText('\u25CF').count();

/**
 * Waits until keys go to the PIN entry: the screen's document has the page's focus and the
 * entry has its focus. After a turn of the phone the entry takes it back at the screen's
 * resize, which a loaded machine may draw later than any fixed wait.
 */
async function entryTakesKeys(screen: Frame, label = 'Enter PIN Code'): Promise<void> {
  // Both halves are needed: a frame's document keeps its active element even while the focus is in
  // the page around it, and keys would then go elsewhere.
  await screen.waitForFunction((name) => document.hasFocus() && document.activeElement?.getAttribute('aria-label') === name, label);
}

async function longPress(page: Page, screen: Frame): Promise<void> {
  // The box is given in the page's coordinates although the element lives in a frame, so the
  // page's mouse can use it directly. It is null when the element is not visible.
  const box = await screen.getByLabel('PIN boxes').boundingBox();
  if (!box) throw new Error('the PIN boxes are not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 900 ms so that the screen takes it for a long press and not a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Types without focusing anything first: digits that land elsewhere leave the dialog standing and
 * the wait fails after five seconds.
 */
async function unlocksWith(page: Page, screen: Frame, digits: string): Promise<void> {
  await page.keyboard.type(digits);
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
}

test.each<[string, (page: Page, screen: Frame) => Promise<void>]>([
  ['a tap on the dimmed area', async (_page, screen) => screen.getByLabel('Dismiss').click({ position: { x: 20, y: 120 } })],
  ['a tap on the title', async (_page, screen) => screen.getByRole('heading', { name: 'Authorization' }).click()],
  [
    'a long press answered "Cancel"',
    async (page, screen) => {
      // Differs from the PIN on purpose. Had "Cancel" let these digits in, the count of two marks
      // or the unlocking afterwards would fail.
      await page.evaluate(() => window.tenavoDevice?.setClipboard('9999'));
      await longPress(page, screen);
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await screen.getByRole('heading', { name: 'Paste Code' }).waitFor({ state: 'detached' });
    },
  ],
  ['the phone\'s Back', async (page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
  ['turning the phone', async (page) => page.getByRole('button', { name: 'Landscape' }).click()],
  [
    'Home, then the Tenavo icon',
    async (page) => {
      // The names are matched exactly or within the "Apps" list, so that another button with a
      // similar name is not pressed instead.
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
    },
  ],
])('after %s, with two digits typed before, the next digits still go in and the right PIN unlocks', async (_event, event) => {
  const { page, screen } = await locked();
  // Trace: "24" goes in, the disturbance follows, two marks must still be there, then "68"
  // completes 2468. If the first digits were dropped, "68" alone would be too short to unlock.
  await page.keyboard.type(PIN.slice(0, 2));
  await event(page, screen);
  // Leaves time for a late clearing of the digits to show, since the count on the next line does
  // not wait.
  await page.waitForTimeout(150);
  expect(await marks(screen)).toBe(2);
  // Only waits and does not click: the entry has to regain the focus by itself.
  await entryTakesKeys(screen);
  await unlocksWith(page, screen, PIN.slice(2));
  await page.context().close();
});

test('"New PIN" and "Confirm new PIN" keep the keyboard too, after a tap on the title and after Home and the icon', async () => {
  // No PIN is seeded here, so the test can reach "Setup PIN" through the settings.
  const page = await openDevice(browser());
  const screen = await screenFrame(page);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Setup PIN' }).click();
  await screen.getByText('New PIN').waitFor();
  // "13", the tap on the title and "57" make 1357. The next step begins only when the fourth digit
  // is in, which the wait for "Confirm new PIN" shows.
  await page.keyboard.type('13');
  await screen.getByText('New PIN').click();
  await page.keyboard.type('57');
  await screen.getByText('Confirm new PIN').waitFor();
  // The second entry is interrupted after one digit: "1", then Home and the icon, then "357". It
  // matches 1357 only if the "1" outlived the trip.
  await page.keyboard.type('1');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  await page.waitForTimeout(150);
  await entryTakesKeys(screen, 'Confirm new PIN');
  await page.keyboard.type('357');
  await screen.getByText('Confirm new PIN').waitFor({ state: 'detached' });
  // Looks at the keys of the stored settings only, which shows that a PIN was saved without tying
  // the test to its hash.
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings().map(([key]) => key))).toContain('pin');
  await page.context().close();
});

test("the device page's own fields keep the focus they are given; a tap on the screen gives it back to the PIN", async () => {
  const { page, screen } = await locked();
  await page.keyboard.type('2');
  const clipboard = page.getByRole('textbox', { name: 'Clipboard' });
  await clipboard.click();
  // These are exactly the digits missing after the "2". If the PIN entry pulled the focus back,
  // they would complete 2468 and unlock instead of appearing in the clipboard field.
  await page.keyboard.type('468');
  // Gives the entry a chance to take the focus back wrongly before the value is read.
  await page.waitForTimeout(300);
  expect(await clipboard.inputValue()).toBe('468');
  const filter = page.getByRole('region', { name: 'Inspector' }).getByRole('textbox', { name: 'Filter' });
  await filter.click();
  await page.keyboard.type('pin');
  await page.waitForTimeout(300);
  expect(await filter.inputValue()).toBe('pin');
  // Still the single "2": nothing typed into the page's own fields has leaked into the entry.
  expect(await marks(screen)).toBe(1);
  // The tap returns the focus to the entry, and "468" then completes the PIN begun at the start.
  await screen.getByRole('heading', { name: 'Authorization' }).click();
  await unlocksWith(page, screen, '468');
  await page.context().close();
});

test('digits always go to the end: arrows, Home and End move nothing, Backspace takes the last digit', async () => {
  const { page, screen } = await locked('1234');
  await page.keyboard.type('12');
  // A caret that obeyed these keys would stand before the "1", and the "39" typed next would give
  // 3912.
  for (const key of ['ArrowLeft', 'Home', 'ArrowLeft']) await page.keyboard.press(key);
  // With the caret fixed at the end this makes 1239, four digits but the wrong PIN. Backspace then
  // leaves 123 and the final "4" gives 1234, so the test also shows that a wrong full entry can be
  // corrected.
  await page.keyboard.type('39');
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await unlocksWith(page, screen, '4');
  await page.context().close();
});

test.each(['Control+V', 'Meta+V'])('%s pastes the device clipboard after "Paste Code", digits only', async (keys) => {
  const { page, screen } = await locked();
  // Holds 2468 among other characters. The question must quote the text as it is, while only the
  // digits go into the boxes.
  await page.evaluate(() => window.tenavoDevice?.setClipboard('PIN: 24-68'));
  await screen.getByRole('heading', { name: 'Authorization' }).click();
  await page.keyboard.press(keys);
  await screen.getByText('Do you want to paste this code PIN: 24-68 ?').waitFor();
  await screen.getByRole('button', { name: 'Paste' }).click();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  // Runs in the page and keeps just the log lines that came from the screen, so the same words
  // logged elsewhere would not satisfy the check.
  const lines = await page.evaluate(() =>
    (window.tenavoDevice?.events ?? []).flatMap((event) => (event.kind === 'log' && event.context === 'screen' ? [event.line] : [])),
  );
  expect(lines).toContain('Allowing to paste');
  await page.context().close();
});

test('with four digits typed, neither the page nor its accessibility tree holds them, and nothing offers to save or fill them', async () => {
  const { page, screen } = await locked();
  // A wrong PIN is used so that the dialog stays open, with all four digits entered, while the
  // page is inspected.
  await page.keyboard.type('7390');
  await screen.getByRole('alert').filter({ hasText: 'Invalid PIN!' }).waitFor();
  const html = await screen.content();
  // Read separately because the live value of a field is a property and does not appear in the
  // serialized markup.
  const values = await screen.evaluate(() => [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value));
  const tree = await screen.locator('body').ariaSnapshot();
  for (const text of [html, tree, ...values]) {
    expect(text).not.toContain('7390');
    // The first three digits are looked for as well, to catch a place that holds all but the last
    // one.
    expect(text).not.toContain('739');
  }
  // A list of one also states that the screen has a single text field.
  expect(values).toEqual(['']);
  expect(tree).toContain('textbox "Enter PIN Code"');
  expect(tree).toContain('4 of 4 digits entered');
  // What makes a browser offer to save or fill a secret: a password field, a form, autocomplete left on.
  const fields = await screen.evaluate(() =>
    [...document.querySelectorAll('input')].map((field) => ({ type: field.type, autocomplete: field.autocomplete, inForm: field.form !== null })),
  );
  expect(fields).toEqual([{ type: 'text', autocomplete: 'off', inForm: false }]);
  await page.context().close();
});

test.each<[string, (page: Page, screen: Frame) => Promise<void>]>([
  ['Shift+Insert', async (page) => page.keyboard.press('Shift+Insert')],
  ['an insertion of several characters at once', async (page) => page.keyboard.insertText('1357')],
  [
    "the browser's own paste",
    async (_page, screen) =>
      screen.evaluate(() => {
        // A dispatched event makes the browser insert nothing by itself, so whatever follows comes
        // from the screen's own handling of the paste. It bubbles and can be cancelled, as a real
        // one does.
        const data = new DataTransfer();
        data.setData('text/plain', '1357');
        document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }),
  ],
  [
    'a drop',
    async (_page, screen) =>
      screen.evaluate(() => {
        // Built like the paste above, but sent as a drop to the focused element.
        const data = new DataTransfer();
        data.setData('text/plain', '1357');
        document.activeElement?.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      }),
  ],
])('%s asks "Paste Code" first: "Cancel" leaves the boxes empty, "Paste" puts the digits in', async (_route, insert) => {
  const { page, screen } = await locked('1357');
  // Set for each route, although some carry their own text. With the same digits everywhere, one
  // expected question fits them all.
  await page.evaluate(() => window.tenavoDevice?.setClipboard('1357'));
  await insert(page, screen);
  await screen.getByText('Do you want to paste this code 1357 ?').waitFor();
  // Nothing may go into the boxes while the question is still open.
  expect(await marks(screen)).toBe(0);
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await screen.getByRole('heading', { name: 'Paste Code' }).waitFor({ state: 'detached' });
  // A digit arriving late, after "Cancel", would show up in this pause.
  await page.waitForTimeout(100);
  expect(await marks(screen)).toBe(0);
  // The same route once more, without a click in between: it works only if the entry has the focus
  // again after "Cancel".
  await insert(page, screen);
  await screen.getByRole('button', { name: 'Paste' }).click();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  await page.context().close();
});

test('a clipboard text of 10,000 characters: the question shows its first 40 and "…", and "Paste" and "Cancel" stay on the screen', async () => {
  const { page, screen } = await locked();
  // Four digits and 9,996 letters make 10,000 characters, with the PIN right at the start.
  await page.evaluate((text) => window.tenavoDevice?.setClipboard(text), `2468${'x'.repeat(9_996)}`);
  await screen.getByRole('heading', { name: 'Authorization' }).click();
  await page.keyboard.press('Control+V');
  // The first 40 characters are the four digits and 36 letters, followed by the ellipsis.
  await screen.getByText(`Do you want to paste this code 2468${'x'.repeat(36)}\u2026 ?`).waitFor();
  const height = await screen.evaluate(() => innerHeight);
  for (const name of ['Paste', 'Cancel']) {
    const box = await screen.getByRole('button', { name }).boundingBox();
    // Measured inside the frame, in the same coordinates as the frame's innerHeight read above.
    // The box from boundingBox is relative to the whole page, so it serves only to show that the
    // button is drawn.
    const inFrame = await screen.getByRole('button', { name }).evaluate((button) => button.getBoundingClientRect().bottom);
    expect(box).not.toBeNull();
    expect(inFrame).toBeLessThanOrEqual(height);
  }
  // The letters are left out, so 2468 remains and unlocks.
  await screen.getByRole('button', { name: 'Paste' }).click();
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor({ state: 'detached', timeout: 5_000 });
  await page.context().close();
});
