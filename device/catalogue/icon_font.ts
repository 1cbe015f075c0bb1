import poppinsSemiBold from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?inline';

/** The family under which the device page holds its own copy of the bundled Poppins, for the demo icons. */
export const ICON_FONT_FAMILY = 'Tenavo Device Icons';

let loaded = false;

/** Whether the icon font is ready to draw with. */
export function iconFontLoaded(): boolean {
  return loaded;
}

/**
 * Loads the bundled Poppins from the page's own bytes (no request, no system
 * font) and calls `onLoaded` once it can draw. The font is parsed a task after
 * the page starts, long before Tenavo's screen has loaded its code. Where the
 * page cannot load fonts (no FontFace, or a refusal) nothing is called and the
 * icons keep their pixel letters.
 */
export function loadIconFont(onLoaded: () => void): void {
  if (loaded || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const base64 = poppinsSemiBold.slice(poppinsSemiBold.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  const face = new FontFace(ICON_FONT_FAMILY, bytes, { weight: '600' });
  face.load().then(
    () => {
      document.fonts.add(face);
      loaded = true;
      onLoaded();
    },
    () => {},
  );
}
