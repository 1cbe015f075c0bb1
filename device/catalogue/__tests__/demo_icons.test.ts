/*
 * Checks the PNG encoder by reading its files back with an independent inflater, and the icons by
 * looking at single pixels. `decodePng` relies on the fixed layout that `encodePng` writes, so it
 * is no general PNG reader.
 */
import { inflateSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { demoIcon, encodePng } from '../demo_icons';

/** The pixels of a PNG file written by `encodePng` (8-bit RGBA, filters none and up), read back with Node's zlib. */
function decodePng(file: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // The signature takes 8 bytes and the IHDR chunk 25, so IDAT starts at 33 with its length, and
  // its data follow the 4 type bytes at 41.
  const idatLength = view.getUint32(33);
  const raw = inflateSync(file.subarray(41, 41 + idatLength));
  const stride = width * 4;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Filter 2 stores the difference to the byte above, modulo 256: 5 below 250 is stored as 11
      // and comes back as 261 & 0xff = 5. The first row has none above and needs filter 0.
      rgba[y * stride + x] = filter === 2 ? (value + rgba[(y - 1) * stride + x]!) & 0xff : value;
    }
  }
  return { width, height, rgba };
}

test.each([
  { name: 'flat', width: 40, height: 30, pixel: () => [10, 20, 30, 255] },
  { name: 'noisy', width: 17, height: 9, pixel: (i: number) => [(i * 37) & 255, (i * 91) & 255, (i * 13) & 255, (i * 7) & 255] },
  { name: 'long runs past 258 bytes', width: 300, height: 2, pixel: (i: number) => (i < 450 ? [0, 0, 0, 0] : [255, 1, 1, 1]) },
])('a $name picture survives encoding and a standard decoder', ({ width, height, pixel }) => {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(pixel(i), i * 4);
  const decoded = decodePng(encodePng(width, height, rgba));
  expect(decoded.width).toBe(width);
  expect(decoded.height).toBe(height);
  expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true);
});

test('an icon is a tile in the app colour with a white initial, made once per initial and colour', () => {
  const icon = demoIcon('Atlas Maps', '#e76f51');
  expect(demoIcon('atlas 2', '#e76f51')).toBe(icon);
  expect(demoIcon('Atlas Maps', '#2a9d8f')).not.toBe(icon);
  const { width, rgba } = decodePng(icon);
  const at = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  expect(at(0, 0)[3]).toBe(0);
  // The glyph covers x 17 to 46 and y 11 to 52 in cells of 6, so this point shows bare tile, while
  // (32, 31) falls in its fourth row.
  expect(at(32, 4)).toEqual([0xe7, 0x6f, 0x51, 255]);
  // The crossbar of the "A".
  expect(at(32, 31)).toEqual([255, 255, 255, 255]);
  expect(icon.length).toBeLessThan(1200);
});
