/*
 * Runs the device page and Tenavo's screen against apps whose names or packages carry script,
 * markup, a direction override, a NUL, extreme length or the keys of JavaScript's object
 * prototype. The first three tests start from `hostileDevice`, which returns with the chosen app
 * named in the notification and the keeper paused, so they have about 30 s to look round before it
 * takes the front back. The later tests need no keeper: they load the hostile catalogue with
 * `setCatalogue` and open one app directly.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { events, isReceivedLog, MESSAGE, openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent, waitForEventAfter } from './device_page';

/**
 * U+202E is the right-to-left override: the text after it is drawn backwards until its effect is
 * closed off.
 */
const RTL_APP = 'com.rtl.\u202Elive';
const LONG_APP = 'com.hostile.long';
/**
 * The global that a script hidden in a name sets when it runs; the `onerror` package in the first
 * test writes to it.
 */
const MARK = '__tenavoHostileRan';

const browser = sharedBrowser();

/** The device with the hostile names installed, as a user picks them, and the keeper keeping `kept` in front. */
async function hostileDevice(kept: string): Promise<Page> {
  const page = await openDevice(browser(), { launcher: true });
  await page.getByRole('combobox', { name: 'Installed apps' }).selectOption({ label: 'hostile names' });
  // A PIN that nobody types: a screen under "Authorization" holds no pause, so leaving it does not end one.
  await seedSettings(page, { selected_app: kept, interval: 1, service_status: true, pin: 'never typed' });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.getByRole('status', { name: 'Notification' }).waitFor();
  // The notification names the app once the keeper itself has opened it.
  await waitForEvent(page, (event) => event.kind === 'host-call' && event.context === 'background' && event.method === 'startApp');
  await page.getByRole('status', { name: 'Notification' }).getByText('in front').waitFor();
  // At the locked screen the keeper pauses, and leaving it lets the pause run out over 30 s: time
  // to look at the other apps without the kept one coming back every second.
  const from = (await events(page)).length;
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  await waitForEventAfter(page, from, isReceivedLog('background', MESSAGE.waitOf30));
  // A user who left within a moment of arriving could be a keeper's tick that came first, and
  // the screen would take the front back: this one stays a moment, as a person does.
  await page.waitForTimeout(300);
  return page;
}

test('no script in a name runs: not on the device page, not in Tenavo\'s screen, with every hostile app opened and listed', async () => {
  const page = await hostileDevice(RTL_APP);
  const dialogs: string[] = [];
  // An open dialog holds up the page until it is answered, so it is dismissed at once and its text
  // kept for the final check.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  const screen = await screenFrame(page);
  await screen.getByText('com.hostile.script').waitFor();
  for (const name of ['com.hostile.script', 'com.hostile.<img src=x onerror="window.__tenavoHostileRan=\'markup in a package\'">', '__proto__', 'com.hostile.nul\u0000']) {
    // The name goes in as an argument, not as part of the script's text, so quotes and the NUL
    // reach `openApp` unchanged.
    await page.evaluate((app) => window.tenavoDevice?.openApp(app), name);
    await page.getByTestId('open-mark').waitFor();
  }
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  const launcher = page.getByRole('list', { name: 'Apps' });
  // Brings the last tiles into view; the pause after it gives a handler such as `onerror` time to
  // fire before the global is read.
  await launcher.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.waitForTimeout(300);
  expect(await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark] ?? null, MARK)).toBeNull();
  // The screen's frame has a `window` of its own, so a script that ran there would leave no mark
  // on the device page's.
  expect(await screen.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark] ?? null, MARK)).toBeNull();
  expect(dialogs).toEqual([]);
  await page.context().close();
});

test('an RTL override in a name stays inside the name: the notification reads on in order, the inspector shows it escaped', async () => {
  const page = await hostileDevice(RTL_APP);
  const layout = await page.getByRole('status', { name: 'Notification' }).evaluate((notification) => {
    // Walks the bare text nodes because the question is where each run of text lands on the
    // screen, which a Range around it can measure whatever elements enclose it.
    const walker = document.createTreeWalker(notification, NodeFilter.SHOW_TEXT);
    const rectOf = (node: Text, from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect();
    };
    let name: DOMRect | null = null;
    let after: DOMRect | null = null;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (node.data.includes('Deals')) name = rectOf(node, 0, node.data.length);
      const at = node.data.indexOf('in front');
      if (at >= 0) after = rectOf(node, at, at + 'in front'.length);
    }
    return name && after && { nameRight: name.right, afterLeft: after.left };
  });
  expect(layout).not.toBeNull();
  // "in front" must begin where the name ends or to the right of it, give or take a pixel for
  // rounding: with the name ending at 120, anything from 119 on passes. An override leaking out of
  // the name could put these words on its left.
  expect(layout!.afterLeft).toBeGreaterThanOrEqual(layout!.nameRight - 1);

  const inspector = page.getByRole('region', { name: 'Inspector' });
  await inspector.getByRole('tab', { name: 'Opens & front' }).click();
  await page.waitForTimeout(300);
  const rows = await inspector.locator('.row-text').allTextContents();
  expect(rows).toContain('open com.rtl.\\u202Elive');
  expect(rows.some((row) => row.includes('\u202E'))).toBe(false);
  await page.context().close();
});

test('a 10,000-character name is cut with an ellipsis in the notification, the launcher and the app, and widens nothing', async () => {
  const page = await hostileDevice(LONG_APP);
  const notification = page.getByRole('status', { name: 'Notification' });
  expect((await notification.boundingBox())!.height).toBeLessThanOrEqual(60);
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // Measures the elements whose text starts with "Endless", so the other tiles do not count.
  // `scrollWidth` is the width the text wants and `clientWidth` the width it gets, so a greater
  // `scrollWidth` means that it is cut.
  const cut = (selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements.filter((element) => (element.textContent ?? '').startsWith('Endless')).map((element) => ({
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
        width: element.getBoundingClientRect().width,
      })),
    );
  const launcherName = page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: /^Endless/ });
  await launcherName.scrollIntoViewIfNeeded();
  for (const selector of ['.notification bdi', '.tile-name']) {
    const names = await cut(selector);
    // Without this count, a selector that matched nothing or too much would be hard to tell from a
    // style that is wrong.
    expect(names, selector).toHaveLength(1);
    expect(names[0], selector).toMatchObject({ cut: true, ellipsis: true });
  }
  await launcherName.click();
  await page.locator('.placeholder-name').waitFor();
  const [placeholder] = await cut('.placeholder-name');
  expect(placeholder).toMatchObject({ cut: true, ellipsis: true });
  expect(placeholder!.width).toBeLessThanOrEqual(400);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  await page.context().close();
});

// Every plain object inherits these three keys. A counter looked up under one of them in an
// ordinary object would find an inherited function or object where it expects nothing, and two
// opens would not come out as 2.
test.each(['__proto__', 'constructor', 'toString'])('an app named by the package %s counts its own opens', async (name) => {
  const page = await openDevice(browser(), { launcher: true });
  await page.evaluate(() => window.tenavoDevice?.setCatalogue('hostile'));
  await page.evaluate((app) => {
    window.tenavoDevice?.openApp(app);
    window.tenavoDevice?.openApp(app);
  }, name);
  await expect(page.getByTestId('open-mark').textContent()).resolves.toBe('↻ opened 2 times');
  await page.context().close();
});

test.each([
  ['& Sons', 'com.hostile.sons'],
  ['&amp; Ampersand', 'com.hostile.amp'],
  ['a NUL first', 'com.hostile.nul\u0000'],
  ['markup', 'com.hostile.script'],
])('the icon of a name beginning with %s draws', async (_, packageName) => {
  const page = await openDevice(browser(), { launcher: true });
  await page.evaluate(() => window.tenavoDevice?.setCatalogue('hostile'));
  await page.evaluate((app) => window.tenavoDevice?.openApp(app), packageName);
  const icon = page.locator('.placeholder img.icon');
  await icon.waitFor();
  // `complete` also turns true for an image that failed to load, so it only says that loading is
  // over. The natural width then decides, as it is 0 for a broken image.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.placeholder img.icon')?.complete === true);
  expect(await icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await page.context().close();
});
