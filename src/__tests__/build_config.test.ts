/*
 * Checks how the Vite config turns the salt's environment variable into the `__TENAVO_PIN_SALT__`
 * constant.
 */
import { afterEach, expect, test } from 'vitest';
import { tenavoConfig } from '../../vite.config';
import { DEFAULT_PIN_SALT } from '../build_config';

/**
 * Builds the config anew on each call, so it sees the variable as the test has just set it.
 */
const configuredSalt = () => tenavoConfig('production').define?.__TENAVO_PIN_SALT__;

afterEach(() => {
  delete process.env.VITE_TENAVO_PIN_SALT;
});

test('the build hands its entries the default salt, or the one it is given', () => {
  // `define` pastes source text, hence the quotes from `JSON.stringify`.
  expect(configuredSalt()).toBe(JSON.stringify(DEFAULT_PIN_SALT));
  process.env.VITE_TENAVO_PIN_SALT = 'a'.repeat(56);
  expect(configuredSalt()).toBe(JSON.stringify('a'.repeat(56)));
});

test('a salt of another form stops the build', () => {
  // The length is right, so only the upper case can be refused.
  process.env.VITE_TENAVO_PIN_SALT = 'A'.repeat(56);
  expect(() => tenavoConfig('production')).toThrow(/VITE_TENAVO_PIN_SALT must be 56 lowercase hexadecimal characters/);
});
