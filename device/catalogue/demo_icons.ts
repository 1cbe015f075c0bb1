import { initialOf } from './app_initial';
import { ICON_FONT_FAMILY, iconFontLoaded } from './icon_font';
import { wireIcon } from './wire_icon';

// The demo apps' icons are PNG images, as an Android app's launcher icon is: a rounded tile in
// the app's colour with its initial in white, set in Poppins once the device has loaded it, in
// a 5 x 7 pixel font before (and where no canvas can draw, as under Node). They are made once
// per initial and colour, and encoded for the wire as they are made, so no query of the
// installed apps encodes anything.

const SIZE = 64;
const CORNER = 15;
const CELL = 6;
const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

/** A 5 x 7 pixel font for the initials; an initial without a glyph leaves the tile plain. */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '10001', '01010', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Writes a deflate stream: bits low first, Huffman codes high first. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
  }

  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  finish(): Uint8Array {
    if (this.used > 0) this.bytes.push(this.current);
    return Uint8Array.from(this.bytes);
  }

  private bit(bit: number): void {
    this.current |= bit << this.used;
    if (++this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }
}

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

function literal(out: BitWriter, symbol: number): void {
  if (symbol < 144) out.code(0x30 + symbol, 8);
  else if (symbol < 256) out.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) out.code(symbol - 256, 7);
  else out.code(0xc0 + symbol - 280, 8);
}

function matchLength(data: Uint8Array, at: number, distance: number): number {
  let length = 0;
  if (at >= distance) while (length < 258 && at + length < data.length && data[at + length] === data[at + length - distance]) length++;
  return length;
}

/**
 * One fixed-Huffman block whose matches repeat the byte or the pixel before (distance 1
 * or 4, codes 0 and 3 without extra bits): enough for flat pictures.
 */
function deflate(data: Uint8Array): Uint8Array {
  const out = new BitWriter();
  out.bits(1, 1);
  out.bits(1, 2);
  let i = 0;
  while (i < data.length) {
    const byByte = matchLength(data, i, 1);
    const byPixel = matchLength(data, i, 4);
    const run = Math.max(byByte, byPixel);
    if (run >= 3) {
      let index = LENGTH_BASE.length - 1;
      while (LENGTH_BASE[index]! > run) index--;
      literal(out, 257 + index);
      out.bits(run - LENGTH_BASE[index]!, LENGTH_EXTRA[index]!);
      out.code(byByte >= byPixel ? 0 : 3, 5);
      i += run;
    } else {
      literal(out, data[i]!);
      i++;
    }
  }
  literal(out, 256);
  return out.finish();
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(body, 4);
  view.setUint32(8 + data.length, crc32(body));
  return out;
}

/** An RGBA picture as a PNG file: rows filtered by the row above, so flat areas cost next to nothing. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const stride = width * 4;
  const filtered = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    filtered[row] = y === 0 ? 0 : 2;
    for (let x = 0; x < stride; x++) {
      const value = rgba[y * stride + x]!;
      filtered[row + 1 + x] = y === 0 ? value : (value - rgba[(y - 1) * stride + x]!) & 0xff;
    }
  }
  const compressed = deflate(filtered);
  const zlib = new Uint8Array(2 + compressed.length + 4);
  zlib[0] = 0x78;
  zlib[1] = 0x01;
  zlib.set(compressed, 2);
  new DataView(zlib.buffer).setUint32(2 + compressed.length, adler32(filtered));
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib), chunk('IEND', new Uint8Array(0))];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** How much of the pixel at (x, y) the rounded tile covers, from 0 to 1. */
function tileCoverage(x: number, y: number): number {
  const cx = Math.min(Math.max(x + 0.5, CORNER), SIZE - CORNER);
  const cy = Math.min(Math.max(y + 0.5, CORNER), SIZE - CORNER);
  const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  return Math.min(1, Math.max(0, CORNER + 0.5 - distance));
}

/** The bundled font covers Latin-1; an initial past it would be drawn in whatever font the system has. */
const IN_ICON_FONT = /^[\u0021-\u007e\u00a1-\u00ff]$/u;

/** The tile with its initial set in the icon font, or null where no canvas can draw. */
function drawWithFont(initial: string, colour: string): Uint8Array | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const context = new OffscreenCanvas(SIZE, SIZE).getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.fillStyle = colour;
  context.beginPath();
  context.roundRect(0, 0, SIZE, SIZE, CORNER);
  context.fill();
  if (IN_ICON_FONT.test(initial)) {
    context.fillStyle = '#ffffff';
    context.font = `600 ${SIZE * 0.56}px "${ICON_FONT_FAMILY}"`;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    // Centred on the glyph's own ink, not on the line box, so that every letter sits in the middle.
    const ink = context.measureText(initial);
    const baseline = (SIZE + ink.actualBoundingBoxAscent - ink.actualBoundingBoxDescent) / 2;
    context.fillText(initial, SIZE / 2 + (ink.actualBoundingBoxLeft - ink.actualBoundingBoxRight) / 2, baseline);
  }
  const { data } = context.getImageData(0, 0, SIZE, SIZE);
  return encodePng(SIZE, SIZE, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

function drawIcon(initial: string, colour: string): Uint8Array {
  if (iconFontLoaded()) {
    const drawn = drawWithFont(initial, colour);
    if (drawn) return drawn;
  }
  const red = parseInt(colour.slice(1, 3), 16);
  const green = parseInt(colour.slice(3, 5), 16);
  const blue = parseInt(colour.slice(5, 7), 16);
  const glyph = GLYPHS[initial];
  const left = (SIZE - GLYPH_WIDTH * CELL) / 2;
  const top = (SIZE - GLYPH_HEIGHT * CELL) / 2;
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const gx = Math.floor((x - left) / CELL);
      const gy = Math.floor((y - top) / CELL);
      const ink = glyph !== undefined && x >= left && y >= top && glyph[gy]?.[gx] === '1';
      const at = (y * SIZE + x) * 4;
      pixels.set(ink ? [255, 255, 255] : [red, green, blue], at);
      pixels[at + 3] = Math.round(tileCoverage(x, y) * 255);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

const made = new Map<string, Uint8Array>();
let madeWithFont = false;

/** The PNG icon of an app named `name` with the colour `colour` ("#rrggbb"); the same bytes for the same initial and colour. */
export function demoIcon(name: string, colour: string): Uint8Array {
  const initial = initialOf(name);
  const key = `${initial} ${colour}`;
  // The letters drawn before the font came are drawn again, once.
  if (iconFontLoaded() && !madeWithFont) {
    made.clear();
    madeWithFont = true;
  }
  let icon = made.get(key);
  if (!icon) {
    icon = drawIcon(initial, colour);
    wireIcon(icon);
    made.set(key, icon);
  }
  return icon;
}
