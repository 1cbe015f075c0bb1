/** A PIN salt of the accepted form that no build uses by default. */
export const TEST_PIN_SALT = '0123456789abcdef0123456789abcdef0123456789abcdef01234567';
