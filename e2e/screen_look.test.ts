/*
 * Checks how Tenavo's screen is really drawn, from computed styles, element boxes, font states and
 * decoded images. Each test opens Tenavo on a device of its own, measures inside the screen's
 * frame, and compares the plain values that come back. Some also save a picture, which is not
 * compared with anything.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO } from './device_page';

const browser = sharedBrowser();
/** Where the pictures of these checks go, for a person to look at. */
const SHOTS = join(tmpdir(), 'tenavo-screen-look');

/** Tenavo opened on a device prepared by `before`, with its switch drawn. */
async function openTenavo(before: (page: Page) => Promise<void> = async () => {}): Promise<{ page: Page; screen: Frame }> {
  const page = await openDevice(browser(), { launcher: true });
  // Runs before Tenavo opens, so the settings and apps it adds are already there when the screen
  // first loads.
  await before(page);
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();
  return { page, screen };
}

test('the PIN dialog\'s heading, prompt and error line are set in Poppins, which is loaded', async () => {
  // Stored PINs are hashes, and this text is not one, so whatever is typed is refused and the
  // error line appears.
  const { page, screen } = await openTenavo((device) => seedSettings(device, { pin: 'no PIN gives this' }));
  await screen.getByRole('dialog', { name: 'Authorization' }).waitFor();
  // Keys typed before the field has the focus would be lost, and the error would never come.
  await screen.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enter PIN Code');
  await page.keyboard.type('1111');
  await screen.getByRole('alert').waitFor();
  // Playwright sends this function to the page as source, so it must not use variables from
  // outside itself.
  const familyOf = (node: Element) => getComputedStyle(node).fontFamily;
  const families = await Promise.all([
    screen.getByRole('heading', { name: 'Authorization' }).evaluate(familyOf),
    screen.getByText('Enter PIN Code', { exact: true }).evaluate(familyOf),
    screen.getByRole('alert').evaluate(familyOf),
  ]);
  // The computed value is the whole fallback list; a list such as "Poppins", sans-serif is cut to
  // its first name, without quotes.
  for (const family of families) expect(family.split(',')[0]?.trim().replace(/"/g, '')).toBe('Poppins');
  // The style only tells which font is asked for, so loading is checked separately.
  expect(await screen.evaluate(() => document.fonts.check('16px Poppins'))).toBe(true);
  await page.locator('iframe').screenshot({ path: join(SHOTS, 'pin_dialog.png') });
  await page.context().close();
});

test('hostile names are cut with an ellipsis and isolated: the header and the rows keep the rest of their line', async () => {
  // Without a space the name offers no place to wrap. The second name starts with a right-to-left
  // override, which would turn the text after it around if it were not isolated.
  const LONG = 'W'.repeat(10_000);
  const RTL = '\u202Eevil ' + 'reversed '.repeat(20);
  const { page, screen } = await openTenavo(async (device) => {
    await device.evaluate(
      ({ long, rtl }) => {
        window.tenavoDevice?.installApp(long, 'com.example.long');
        window.tenavoDevice?.installApp(rtl, 'com.rtl.evil');
      },
      { long: LONG, rtl: RTL },
    );
    // Selecting the long-named app puts its name in the header as well as in its row.
    await seedSettings(device, { selected_app: 'com.example.long' });
  });
  await screen.getByRole('button', { name: LONG }).waitFor();
  const layout = await screen.evaluate(
    ({ long, rtl }) => {
      // Compares left and right edges only, with half a pixel of tolerance for fractional layout.
      const inside = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
      const screenBox = document.body.getBoundingClientRect();
      const header = document.querySelector('[data-testid="status-header"]')!;
      // Accepts an exact match or an ending, because the header's label puts "Selected" and a line
      // break before the name. Trailing spaces are ignored in the exact match, since the
      // right-to-left name ends in one.
      const textOf = (container: Element, text: string) =>
        [...container.querySelectorAll('[dir]')].find((node) => node.textContent?.trimEnd() === text.trimEnd() || node.textContent?.endsWith(text)) as HTMLElement;
      const cut = (node: HTMLElement) => {
        const style = getComputedStyle(node);
        // Content wider than its box covers a name cut on one line, content taller than its box
        // one cut after several. Likewise the ellipsis may come from `text-overflow` or from a
        // line clamp.
        return { clipped: node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight, ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none', isolated: style.unicodeBidi === 'isolate' || style.unicodeBidi === 'plaintext' };
      };
      const label = textOf(header, long);
      // A row's label is the app's name, a space, then its package, so the added space keeps a
      // name from matching a longer one that begins the same way.
      const row = (name: string) => [...document.querySelectorAll('[role="button"]')].find((node) => node.getAttribute('aria-label')?.startsWith(`${name} `))!;
      const longRow = row(long);
      const rtlRow = row(rtl);
      return {
        headerLabel: cut(label),
        headerControlsShown: [header.querySelector('[aria-label="Seconds to the next run"]')!, header.querySelector('[aria-label="Settings"]')!].every((node) =>
          inside(node.getBoundingClientRect(), screenBox),
        ),
        labelFirstLine: label.textContent?.startsWith('Selected\n'),
        longName: cut(textOf(longRow, long)),
        starShown: inside(longRow.querySelector('[aria-hidden="true"]')!.getBoundingClientRect(), longRow.getBoundingClientRect()),
        rtlName: cut(textOf(rtlRow, rtl)),
        rtlPackage: textOf(rtlRow, 'com.rtl.evil').textContent,
        rowsInside: [longRow, rtlRow].every((node) => inside(node.getBoundingClientRect(), screenBox)),
      };
    },
    { long: LONG, rtl: RTL },
  );
  expect(layout).toEqual({
    headerLabel: { clipped: true, ellipsis: true, isolated: true },
    headerControlsShown: true,
    labelFirstLine: true,
    longName: { clipped: true, ellipsis: true, isolated: true },
    starShown: true,
    rtlName: { clipped: true, ellipsis: true, isolated: true },
    rtlPackage: 'com.rtl.evil',
    rowsInside: true,
  });
  await screen.getByRole('button', { name: RTL }).scrollIntoViewIfNeeded();
  await page.locator('iframe').screenshot({ path: join(SHOTS, 'hostile_names.png') });
  await page.context().close();
});

test('each row\'s icon is one decoded picture, drawn whole in its 40-pixel square before the names; the app\'s font files for the text drawn are loaded, no other', async () => {
  const { page, screen } = await openTenavo();
  const firstRow = screen.locator('[role="button"][aria-label]').filter({ has: screen.locator('img') }).first();
  // Waits until the picture can be drawn, and rejects if it is broken; without it, the check of
  // `complete` could run too early.
  await firstRow.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  const icon = await firstRow.evaluate((row) => {
    // All images in the row are counted, so a second one laid over or under the first is noticed.
    const images = row.querySelectorAll('img');
    const image = images[0]!;
    const box = image.getBoundingClientRect();
    const name = row.querySelector('div[dir]')!.getBoundingClientRect();
    return {
      pictures: images.length,
      decoded: image.complete && image.naturalWidth > 0,
      size: [box.width, box.height],
      fit: getComputedStyle(image).objectFit,
      gapToName: Math.round(name.left - box.right),
    };
  });
  expect(icon).toEqual({ pictures: 1, decoded: true, size: [40, 40], fit: 'contain', gapToName: 16 });
  // One file per script and weight: Latin's (which covers "a") for the three weights drawn; the demo apps' names need no other.
  const poppinsFiles = await screen.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'Poppins')
      .map((face) => ({ latin: /U\+0{1,4}-0{0,2}FF\b/i.test(face.unicodeRange), weight: face.weight, status: face.status })),
  );
  // More than three faces means that files beyond the three Latin ones are declared, so the check
  // for unloaded ones has something to look at.
  expect(poppinsFiles.length).toBeGreaterThan(3);
  // The pattern accepts both "U+0-FF" and "U+0000-00FF". A fourth Latin weight, or one of the
  // three not loaded, changes the list and fails.
  expect(poppinsFiles.filter((face) => face.latin).map((face) => `${face.weight} ${face.status}`).sort()).toEqual(['400 loaded', '500 loaded', '600 loaded']);
  expect(new Set(poppinsFiles.filter((face) => !face.latin).map((face) => face.status))).toEqual(new Set(['unloaded']));
  await page.context().close();
});

/**
 * Gaps in CSS pixels between the knob's edges and the track's; a negative one would mean that the
 * knob sticks out.
 */
interface KnobPlace {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const knobInsets = (screen: Frame): Promise<KnobPlace> =>
  screen.evaluate(() => {
    const track = document.querySelector('[role="switch"]')!.getBoundingClientRect();
    const knob = document.querySelector('[data-testid="switch-knob"]')!.getBoundingClientRect();
    // Rounds to a tenth of a pixel, so a gap of 3.98 counts as 4.
    const round = (value: number) => Math.round(value * 10) / 10;
    return { left: round(knob.left - track.left), right: round(track.right - knob.right), top: round(knob.top - track.top), bottom: round(track.bottom - knob.bottom) };
  });

test('the knob sits 4 pixels inside the track at both ends; no focus ring at first show, a visible one from the keyboard', async () => {
  const { page, screen } = await openTenavo();
  const theSwitch = screen.getByRole('switch');
  const outline = () => theSwitch.evaluate((node) => ({ focused: document.activeElement === node, style: getComputedStyle(node).outlineStyle, width: getComputedStyle(node).outlineWidth }));
  // The switch has the focus from the start, yet shows no ring until the keyboard is used.
  expect(await outline()).toMatchObject({ focused: true, style: 'none' });
  const off = await knobInsets(screen);
  // The right gap is left out, as it depends on the track's width; once the switch is on, the left
  // one is left out instead.
  expect([off.left, off.top, off.bottom]).toEqual([4, 4, 4]);
  await page.locator('iframe').screenshot({ path: join(SHOTS, 'switch_first_show.png') });

  // Leaving and coming back gives the same switch its focus from the keyboard, which is when the
  // ring must show.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = await outline();
  expect(ring.focused).toBe(true);
  expect(ring.style).not.toBe('none');
  expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);

  await page.keyboard.press('Enter');
  await screen.getByRole('switch', { name: 'Enabled' }).waitFor();
  const on = await knobInsets(screen);
  expect([on.right, on.top, on.bottom]).toEqual([4, 4, 4]);
  await page.context().close();
});
