/*
 * Tells from an icon's pixels whether its letter was drawn with a font's smooth edges. The
 * counting runs inside the page or frame that shows the icon, after the image has been decoded.
 * The test counts in Tenavo's list first, then goes Home and expects the same figures on the
 * launcher.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, screenFrame, sharedBrowser } from './device_page';

const browser = sharedBrowser();

/**
 * What an icon's opaque pixels are: the tile's colour, white ink, or a blend of the two. A
 * letter set in a font has blended edges all round; the pixel letters it replaces have none.
 */
function inkOf(target: Page | Frame, selector: string) {
  return target.locator(selector).first().evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // The tile's colour is read from the fourth pixel of the middle row: for a 64 by 64 icon that
    // is byte (32 * 64 + 3) * 4 = 8204 and the two after it, without alpha.
    const tile = [...data.subarray(((canvas.height >> 1) * canvas.width + 3) * 4, ((canvas.height >> 1) * canvas.width + 3) * 4 + 3)];
    let white = 0;
    let blend = 0;
    for (let at = 0; at < data.length; at += 4) {
      // Pixels that are not fully opaque are left out, so a smoothed outer edge does not count as
      // a blend.
      if (data[at + 3] !== 255) continue;
      const rgb = [data[at]!, data[at + 1]!, data[at + 2]!];
      if (rgb.every((value) => value === 255)) white += 1;
      else if (rgb.some((value, i) => value !== tile[i])) blend += 1;
    }
    return { size: canvas.width, white, blend };
  });
}

test('the demo icons are set in the bundled font: in Tenavo\'s first list of the apps and on the launcher', async () => {
  const page = await openDevice(browser());
  const screen = await screenFrame(page);
  const row = '[role="button"][aria-label^="Atlas Maps com."] img';
  await screen.locator(row).first().waitFor();
  const inList = await inkOf(screen, row);
  expect(inList.size).toBe(64);
  expect(inList.white).toBeGreaterThan(100);
  expect(inList.blend).toBeGreaterThan(20);

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  const onLauncher = await inkOf(page, '.tile[aria-label="Atlas Maps"] img');
  expect(onLauncher).toEqual(inList);
  await page.context().close();
});
