/*
 * Checks the text colour chosen for a background, first on fixed pairs covering short, upper-case
 * and rgb() notations, then on the demo catalogue's colours by computing the contrast
 * independently.
 */
import { expect, test } from 'vitest';
import { demoCatalogue } from '../../catalogue/demo_catalogue';
import { textColourOn } from '../readable_text';

test.each([
  ['#2a9d8f', '#000000'],
  ['#e9c46a', '#000000'],
  ['#fff', '#000000'],
  ['#264653', '#ffffff'],
  ['#46494C', '#ffffff'],
  ['#000', '#ffffff'],
  ['rgb(255, 255, 255)', '#ffffff'],
])('on %s the text is %s', (background, text) => {
  expect(textColourOn(background)).toBe(text);
});

/** WCAG's contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const shade = (hex: string) =>
    [1, 3, 5]
      .map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Lighter first, so the ratio is at least 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [shade(a), shade(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('every demo app colour gets a text of at least 4.5:1', () => {
  // Short colours are doubled, "#abc" to "#aabbcc", because `contrast` reads two digits per
  // channel.
  const colours = new Set(demoCatalogue(40).map((app) => app.colour.length === 4 ? `#${[...app.colour.slice(1)].map((d) => d + d).join('')}` : app.colour));
  for (const colour of colours) expect(contrast(colour, textColourOn(colour)), colour).toBeGreaterThanOrEqual(4.5);
});
