/*
 * Opens the simulated device in a real browser and judges its layout by measured rectangles. Each
 * test gets its own page, seeds Tenavo's settings, brings Tenavo to the front so that the
 * notification appears, and only then measures. Two tests walk that one page through a list of
 * window sizes and compare the geometry at each stop, in portrait and in landscape. The last one
 * stays at a single size and watches what moves when the notification arrives and when Tab carries
 * the focus around.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, screenFrame, seedSettings, sharedBrowser, TENAVO } from './device_page';

const browser = sharedBrowser();

const VIEWPORTS = [
  [360, 640],
  [390, 844],
  [844, 390],
  [1280, 720],
  [1920, 1080],
  [2560, 1440],
] as const;

interface Box {
  readonly name: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The page's scroll width, and the boxes (in document coordinates) of the phone, the notification and every control. */
function measure(page: Page) {
  // The callback runs inside the browser page, so it can use nothing from this module, and only
  // plain data comes back. That is why the rectangles are copied into simple objects here.
  return page.evaluate(() => {
    const box = (element: Element, name: string) => {
      const rect = element.getBoundingClientRect();
      // Adding the scroll offsets makes the numbers independent of the scroll position: a box at
      // -100 in a window scrolled down by 100 is reported at 0.
      return { name, left: rect.left + scrollX, right: rect.right + scrollX, top: rect.top + scrollY, width: rect.width, height: rect.height };
    };
    // The query stops at frame borders, so controls inside the phone's iframe are not collected,
    // only those of the surrounding page.
    const controls = [...document.querySelectorAll('button, select, input')].map((element) =>
      box(element, element.getAttribute('aria-label') ?? element.textContent ?? element.tagName),
    );
    const phone = document.querySelector('[data-testid="phone"]');
    const notification = document.querySelector('[aria-label="Notification"]');
    return {
      scrollWidth: document.documentElement.scrollWidth,
      phone: phone && box(phone, 'phone'),
      notification: notification && box(notification, 'notification'),
      controls,
    };
  });
}

/**
 * Returns names instead of a boolean, so that a failed comparison with [] lists the culprits. A
 * width of 0 counts as outside because such a control is not drawn. Half a pixel is allowed on the
 * right for fractional layout: at width 360 a right edge of 360.4 passes and 361 fails. The bottom
 * is not looked at, as scrolling down is allowed.
 */
const outside = (boxes: Box[], width: number) => boxes.filter((b) => b.width === 0 || b.left < 0 || b.right > width + 0.5 || b.top < 0).map((b) => b.name);

/**
 * Resolves only when the notification is on the page, so a caller may measure at once. The
 * settings are seeded before Tenavo is opened. The caller closes the page's context.
 */
async function keeperRunning(): Promise<Page> {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: 'com.example.atlasmaps', interval: 30, service_status: true });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.getByRole('status', { name: 'Notification' }).waitFor();
  return page;
}

test.each(['portrait', 'landscape'] as const)('in %s, from 360 to 2560 px wide, nothing needs a sideways scroll and the whole phone shows', async (orientation) => {
  const page = await keeperRunning();
  if (orientation === 'landscape') await page.getByRole('button', { name: 'Landscape' }).click();
  for (const [width, height] of VIEWPORTS) {
    await page.setViewportSize({ width, height });
    // The first callback runs before the next frame is painted, the second after that frame has
    // gone by. Measuring sooner could read the layout of the previous size.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const at = `${width} x ${height}`;
    const { scrollWidth, phone, notification, controls } = await measure(page);
    expect(scrollWidth, at).toBeLessThanOrEqual(width);
    // Must come before the casts below: measure gives null for a phone or notification it does not
    // find.
    expect(phone && notification, at).toBeTruthy();
    expect(outside([phone as Box, notification as Box, ...controls], width), at).toEqual([]);
    // The whole screen at once: scaled to the window's height as well as its width.
    expect((phone as Box).height, at).toBeLessThanOrEqual(height);
  }
  await page.context().close();
});

/**
 * Adds sizes that are hard on height: 640 x 360 is the lowest window of the list, and 1440 x 2560
 * is the largest one turned upright.
 */
const ABOVE_THE_FOLD = [...VIEWPORTS, [1280, 800], [640, 360], [1440, 2560]] as const;

/** Where the notification's parts are in the window, unscrolled, and whether the app's name shows whole. */
function notificationInView(page: Page) {
  return page.evaluate(() => {
    // Window coordinates are used as they are from here on, so the page has to be at its top
    // first.
    scrollTo(0, 0);
    const inWindow = (element: Element | null) => {
      if (!element) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
    };
    const text = document.querySelector('.notification-text');
    const name = document.querySelector('.notification .app-name');
    // Two conditions are needed. The rectangle must lie within the notification's text area, give
    // or take half a pixel, and the element's content must not be wider than the element: a name
    // needing 120 px in a box of 100 px is cut off although its rectangle lies inside.
    const shownWhole = (element: Element | null) => {
      if (!text || !(element instanceof HTMLElement)) return false;
      const outer = text.getBoundingClientRect();
      const rect = element.getBoundingClientRect();
      const inside = rect.top >= outer.top - 0.5 && rect.bottom <= outer.bottom + 0.5 && rect.left >= outer.left - 0.5 && rect.right <= outer.right + 0.5;
      return inside && element.scrollWidth <= element.clientWidth;
    };
    // A button that is not found becomes null, which inWindow reports as false, so its absence
    // fails the expectation instead of throwing in the page.
    const button = [...document.querySelectorAll('.notification button')].find((b) => b.textContent === 'Open Tenavo') ?? null;
    return {
      notification: inWindow(document.querySelector('[aria-label="Notification"]')),
      openTenavo: inWindow(button),
      owner: shownWhole(document.querySelector('.notification strong')),
      appName: name?.textContent ?? null,
      appNameWhole: shownWhole(name),
    };
  });
}

test.each(['portrait', 'landscape'] as const)('in %s, from 360 x 640 to 2560 x 1440 either way up, the notification shows unscrolled with the app it keeps and "Open Tenavo"', async (orientation) => {
  const page = await openDevice(browser(), { launcher: true });
  await seedSettings(page, { selected_app: 'com.example.beaconchat', interval: 2, service_status: true });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.getByText('in front · opened').waitFor();
  if (orientation === 'landscape') await page.getByRole('button', { name: 'Landscape' }).click();
  for (const [width, height] of ABOVE_THE_FOLD) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Comparing the whole object at once makes a failure show every part's state at that size.
    expect(await notificationInView(page), `${width} x ${height}`).toEqual({
      notification: true,
      openTenavo: true,
      owner: true,
      appName: 'Beacon Chat',
      appNameWhole: true,
    });
  }
  await page.context().close();
});

test('the notification coming does not move the controls; moving focus through the page and the phone keeps the status bar in view', async () => {
  const page = await openDevice(browser(), { launcher: true });
  await page.setViewportSize({ width: 1280, height: 720 });
  const controls = page.getByRole('region', { name: 'Device controls' });
  // Taken before Tenavo runs, as the reference for the exact comparison below. Position and size
  // must both be equal, with no tolerance.
  const before = await controls.boundingBox();
  await seedSettings(page, { selected_app: 'com.example.atlasmaps', interval: 30, service_status: true });
  await page.evaluate((own) => window.tenavoDevice?.openApp(own), TENAVO);
  await page.getByRole('status', { name: 'Notification' }).waitFor();
  expect(await controls.boundingBox()).toEqual(before);

  await page.getByRole('button', { name: 'Open Tenavo' }).click();
  const screen = await screenFrame(page);
  await screen.getByRole('switch').waitFor();
  // One reading after each Tab, because the browser scrolls a newly focused element into view and
  // might push the status bar out at any step. A missing status bar is recorded as -1 and so fails
  // like one above the window's top edge.
  const statusBarTops: number[] = [];
  let intoThePhone = 0;
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    // While the focus is anywhere inside the phone's screen, the outer document reports the iframe
    // itself as its active element.
    const at = await page.evaluate(() => ({
      top: document.querySelector('.status-bar')?.getBoundingClientRect().top ?? -1,
      inPhone: document.activeElement?.tagName === 'IFRAME',
    }));
    statusBarTops.push(at.top);
    if (at.inPhone) intoThePhone += 1;
  }
  // Without this the test could pass with the focus never having entered the phone.
  expect(intoThePhone).toBeGreaterThan(0);
  expect(statusBarTops.filter((top) => top < 0)).toEqual([]);
  await page.context().close();
});
