const SALT_FORM = /^[0-9a-f]{56}$/;

/**
 * The salt, once it has the one accepted form: 56 lowercase hexadecimal
 * characters. Importable from the build configuration, which calls it so that
 * a build given a malformed salt stops.
 */
export function checkPinSalt(value: string): string {
  if (!SALT_FORM.test(value)) {
    throw new Error(
      `VITE_TENAVO_PIN_SALT must be 56 lowercase hexadecimal characters (0-9, a-f); got ${value.length} characters` +
        (value.length === 56 ? ' that are not all lowercase hexadecimal' : ''),
    );
  }
  return value;
}
