import { iconFor, type DemoApp } from './demo_catalogue';

/** What a hostile name's script or markup would set, were it ever run. */
export const HOSTILE_MARK = '__tenavoHostileRan';

const ran = (what: string) => `window.${HOSTILE_MARK}='${what}'`;

const LONG_NAME = `Endless ${'very long name '.repeat(700)}`.slice(0, 10_000);

const HOSTILE: readonly (readonly [name: string, packageName: string])[] = [
  [`<script>${ran('script in a name')}</script>`, 'com.hostile.script'],
  [`<img src=x onerror="${ran('markup in a name')}">Photos`, `com.hostile.<img src=x onerror="${ran('markup in a package')}">`],
  ['Deals \u202Eevil', 'com.rtl.\u202Elive'],
  ['Zero\u200BWidth\u200DJoiner\uFEFF', 'com.zero\u200Bwidth'],
  ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Family', 'com.hostile.family'],
  [LONG_NAME, 'com.hostile.long'],
  ['&amp; Ampersand', 'com.hostile.amp'],
  ['& Sons', 'com.hostile.sons'],
  ['\u0000Null Start', 'com.hostile.nul\u0000'],
  ['Proto App', '__proto__'],
  ['Constructor App', 'constructor'],
  ['ToString App', 'toString'],
];

const COLOURS = ['#b56576', '#e9c46a', '#264653'];

/** Apps whose names try to break whatever draws them: markup, direction overrides, invisible characters, sheer length, names of object members. */
export function hostileApps(): DemoApp[] {
  return HOSTILE.map(([name, packageName], i) => {
    const colour = COLOURS[i % COLOURS.length] ?? '#888';
    return { name, packageName, system: false, launchable: true, icon: iconFor(name, colour), colour };
  });
}
