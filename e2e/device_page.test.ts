/*
 * Tests what a user of the device page sees and presses: rebooting, Home, Back and the app icons,
 * the placeholder of an opened app, and the inspector. The tests act through clicks and through
 * calls on window.tenavoDevice, then compare what is drawn with the recorded events, the device's
 * state or the stored settings. Each test opens a fresh browser context, so nothing stored carries
 * over, and closes it at the end, while the browser itself is shared.
 */
import { expect, test } from 'vitest';
import { count, events, eventsSince, isLoadQuestion, openDevice, rebootDevice, screenFrame, seedSettings, sharedBrowser, TENAVO, waitForEvent } from './device_page';

const browser = sharedBrowser();

test('a safe-mode reboot ends every context and keeps the stored settings; the launcher shows, the service is off', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { interval: 4, service_status: true, selected_app: 'com.example.atlasmaps' });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  // The service has to be running before the reboot, or finding it off afterwards would prove
  // nothing.
  await page.waitForFunction(() => window.tenavoDevice?.state().running === true);
  // Taken just before the reboot and compared as a whole, so settings written since the seeding
  // count as well.
  const stored = await page.evaluate(() => window.tenavoDevice?.storedSettings());

  await rebootDevice(page, { safeMode: true });
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings())).toEqual(stored);
  expect(await page.evaluate(() => window.tenavoDevice?.state())).toMatchObject({ running: false, front: 'launcher', screenAlive: false });
  await expect(page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).isVisible()).resolves.toBe(true);
  expect(await page.locator('iframe').count()).toBe(0);
  await page.context().close();
});

test('Home and the icon reuse the live screen with a resumed notice; Back ends it; the icon then starts afresh', async () => {
  const page = await openDevice(browser());
  await screenFrame(page);
  await waitForEvent(page, isLoadQuestion);
  // The number of events so far serves as the sequence number to read on from, which holds as long
  // as no old event has been dropped.
  const started = (await events(page)).length;

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  await waitForEvent(page, (event) => event.kind === 'program-answer' && event.method === 'resumed');
  let later = await eventsSince(page, started);
  expect(later.filter((event) => event.kind === 'program-answer' && event.method === 'resumed')).toEqual([
    expect.objectContaining({ context: 'screen', ok: true }),
  ]);
  // Neither a load question nor a context event since Home: the screen that was there came back,
  // and no new one was started.
  expect(count(later, isLoadQuestion)).toBe(0);
  expect(count(later, (event) => event.kind === 'context')).toBe(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForEvent(page, (event) => event.kind === 'context' && event.state === 'ended');
  expect(await page.locator('iframe').count()).toBe(0);

  const ended = (await events(page)).length;
  await page.getByRole('list', { name: 'Apps' }).getByRole('button', { name: 'Tenavo' }).click();
  await screenFrame(page);
  // Looks only past the events recorded up to Back, because the first start's load question is
  // still in the list.
  await page.waitForFunction((from) => (window.tenavoDevice?.events ?? []).slice(from).some((e) => e.kind === 'host-call' && e.method === 'foregroundServiceIsStarted'), ended);
  later = await eventsSince(page, ended);
  expect(later.filter((event) => event.kind === 'context')).toEqual([expect.objectContaining({ context: 'screen', state: 'started' })]);
  await page.context().close();
});

test('every open request shows as an event and flashes the placeholder, also when the app is in front', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // The same app twice, then two packages that the device refuses to open.
  await page.evaluate(() => {
    window.tenavoDevice?.openApp('com.example.cobaltnotes');
    window.tenavoDevice?.openApp('com.example.cobaltnotes');
    window.tenavoDevice?.openApp('com.example.notinstalled');
    window.tenavoDevice?.openApp('com.example.synchelper');
  });
  const opens = (await events(page)).filter((event) => event.kind === 'open');
  expect(opens.map((event) => (event.kind === 'open' ? [event.package, event.ok] : []))).toEqual([
    ['com.example.cobaltnotes', true],
    ['com.example.cobaltnotes', true],
    ['com.example.notinstalled', false],
    ['com.example.synchelper', false],
  ]);
  await expect(page.getByTestId('open-mark').textContent()).resolves.toContain('opened 2 times');
  const fronts = (await events(page)).filter((event) => event.kind === 'front');
  // The second request finds the app in front already, so two successful opens make only one
  // change of front.
  expect(fronts).toHaveLength(1);
  await page.context().close();
});

test('the inspector filters its lists, keeps long lists virtualised, shows the stored settings, and hides', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { interval: 7 });
  await page.evaluate(() => {
    // Odd numbers open an installed app and even ones a package that is not there, which makes 250
    // requests of each.
    for (let i = 0; i < 500; i++) window.tenavoDevice?.openApp(i % 2 ? 'com.example.cobaltnotes' : 'com.example.nosuchapp');
  });
  const inspector = page.getByRole('region', { name: 'Inspector' });
  await inspector.getByRole('tab', { name: 'Opens & front' }).click();
  await inspector.getByRole('textbox', { name: 'Filter' }).fill('nosuchapp');
  await page.waitForTimeout(200);
  const rows = inspector.locator('.row');
  const texts = await rows.allTextContents();
  // 250 of the requests match the filter, yet fewer than 80 rows may be in the page, since a long
  // list is drawn only in part. The lower bound matters too: with no rows at all, the check on
  // every text would pass.
  expect(texts.length).toBeGreaterThan(5);
  expect(texts.length).toBeLessThan(80);
  expect(texts.every((text) => text.includes('com.example.nosuchapp'))).toBe(true);
  // The filter belongs to its tab; a filter that matches nothing says so.
  await inspector.getByRole('tab', { name: 'All', exact: true }).click();
  expect(await inspector.getByRole('textbox', { name: 'Filter' }).inputValue()).toBe('');
  await inspector.getByRole('textbox', { name: 'Filter' }).fill('no event has this text');
  await inspector.getByRole('status').filter({ hasText: 'No events match' }).waitFor();
  await inspector.getByRole('tab', { name: 'Opens & front' }).click();
  // Back on the first tab, its own filter text is still there, although the other tab's was
  // changed meanwhile.
  expect(await inspector.getByRole('textbox', { name: 'Filter' }).inputValue()).toBe('nosuchapp');
  expect(await inspector.getByText('No events match').count()).toBe(0);

  await inspector.getByRole('tab', { name: 'Stored settings' }).click();
  await expect(inspector.getByRole('cell', { name: 'interval' }).isVisible()).resolves.toBe(true);
  // A setting is stored as JSON text that names its type, so the seeded number 7 shows up as an
  // int.
  await expect(inspector.getByRole('cell', { name: '{"type":"int","value":7}' }).isVisible()).resolves.toBe(true);
  await page.getByRole('button', { name: 'Hide inspector' }).click();
  expect(await page.getByRole('region', { name: 'Inspector' }).count()).toBe(0);
  await page.context().close();
});

test('the "Installed apps" control says when Tenavo reads the list, and the launcher sorts as Tenavo\'s list does', async () => {
  const page = await openDevice(browser(), { launcher: true });
  const control = page.getByRole('combobox', { name: 'Installed apps' });
  // The attribute may list several ids separated by spaces; their texts joined are the description
  // that assistive technology gives for the control.
  const description = await control.evaluate((select) =>
    (select.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
  );
  expect(description).toBe('Tenavo reads the list when it starts');
  await expect(page.getByText('Tenavo reads the list when it starts').isVisible()).resolves.toBe(true);

  const names = await page.getByRole('list', { name: 'Apps' }).getByRole('listitem').allTextContents();
  // "amber kiosk" ahead of "Atlas Maps" shows that case is ignored, as plain character order would
  // put the capitals first. Tenavo stands at the top, outside the alphabet.
  expect(names.slice(0, 5)).toEqual(['Tenavo', 'amber kiosk', 'Atlas Maps', 'Atlas Maps 2', 'Beacon Chat']);
  await page.context().close();
});

test('the "opened N times" badge reads at 4.5:1 or more on every demo app\'s colour', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // The first eight demo apps carry the eight colours.
  const apps = ['com.example.atlasmaps', 'com.example.beaconchat', 'com.example.cobaltnotes', 'com.example.duneweather', 'com.example.embermusic', 'com.example.fjordmail', 'com.example.garnetphotos', 'com.example.harbornews'];
  const ratios: Record<string, number> = {};
  for (const app of apps) {
    await page.evaluate((name) => window.tenavoDevice?.openApp(name), app);
    const badge = page.getByTestId('open-mark');
    // Finishing the animations first gives the badge's settled colours; in mid-flash they would
    // depend on the moment of reading.
    await badge.evaluate((element) => element.getAnimations().forEach((animation) => animation.finish()));
    ratios[app] = await badge.evaluate((element) => {
      // Takes the numbers out of a computed colour: "rgb(10, 20, 30)" gives 10, 20 and 30, and the
      // alpha missing there defaults to 1 below.
      const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(element).backgroundColor);
      const [br = 0, bg = 0, bb = 0] = rgba(getComputedStyle(element.closest('.placeholder') as Element).backgroundColor);
      // The badge may be see-through, so the colour behind the text is its background mixed with
      // the placeholder's. A channel of 0 at alpha 0.5 over 200 comes to 100.
      const over = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
      const luminance = (channels: number[]) => {
        // Undoes the sRGB curve for each channel before weighting, as WCAG defines relative
        // luminance: white comes to 1 and black to 0.
        const [lr = 0, lg = 0, lb = 0] = channels.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const text = luminance(rgba(getComputedStyle(element).color));
      const back = luminance(over);
      // The lighter luminance goes on top, so the ratio is at least 1 whichever of the two is
      // lighter; white on black gives 1.05 / 0.05 = 21.
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    });
  }
  // Compared as a list, so that a failure names the apps and their ratios.
  expect(Object.entries(ratios).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
  await page.context().close();
});

test('the inspector shows the stored PIN value with its control and unpaired characters escaped', async () => {
  const page = await openDevice(browser(), { launcher: true });
  // Holds control characters, an unpaired surrogate, a right-to-left override and, at the end, a
  // genuine replacement character, which has to stay distinct from the surrogate.
  const stored = 'ab\u0001\u001F\u007F\uD800\u202Ecd\uFFFD';
  await seedSettings(page, { pin: stored });
  const inspector = page.getByRole('region', { name: 'Inspector' });
  await inspector.getByRole('tab', { name: 'Stored settings' }).click();
  await expect(inspector.getByRole('cell', { name: 'pin', exact: true }).isVisible()).resolves.toBe(true);
  const shown = await inspector.locator('.settings-table tr', { hasText: 'pin' }).locator('td').nth(1).textContent();
  // JSON.stringify itself escapes the first two control characters and the surrogate, in
  // lower-case hex. It leaves U+007F and U+202E as they are, so their upper-case escapes come from
  // the inspector. The replacement character is shown unchanged.
  expect(shown).toBe(String.raw`{"type":"string","value":"ab\u0001\u001f\u007F\ud800\u202Ecd�"}`);
  // The extra escapes belong to the display alone: the stored text is still plain JSON.
  expect(await page.evaluate(() => window.tenavoDevice?.storedSettings().find(([key]) => key === 'pin')?.[1])).toBe(JSON.stringify({ type: 'string', value: stored }));
  await page.context().close();
});
