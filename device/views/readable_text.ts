/** WCAG's relative luminance of "#rgb" or "#rrggbb"; null for any other form. */
function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [red, green, blue] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}

/** The contrast ratio of two luminances, from 1 to 21. */
function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Black or white, whichever reads better on `background`, as Android picks dark
 * or light status bar icons; white on a colour it cannot read.
 */
export function textColourOn(background: string): '#000000' | '#ffffff' {
  const shade = luminance(background);
  if (shade === null) return '#ffffff';
  return contrastRatio(shade, 0) > contrastRatio(shade, 1) ? '#000000' : '#ffffff';
}
