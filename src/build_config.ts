// The build's own settings: read by the build configuration, which hands them
// to the entries, and by the browser tests, which must agree with a built app.

import { checkPinSalt } from './control/pin_salt.ts';

/** The PIN salt of a build that is given none. */
export const DEFAULT_PIN_SALT = '23e6330f846d3698317d63572672f425feb154a6b7a3ac74c2212838';

/** The build's PIN salt: `VITE_TENAVO_PIN_SALT` when given, otherwise the default; any other form stops the build. */
export function buildPinSalt(env: Readonly<Record<string, string | undefined>>): string {
  return checkPinSalt(env.VITE_TENAVO_PIN_SALT ?? DEFAULT_PIN_SALT);
}
