/*
 * Checks how the text of PORT becomes a port number or an error, and that moving the demo
 * configuration to another port changes its URLs and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { validateConfig } from '../src/app/config';
import demoConfig from './demo.json';
import { demoConfigOn, portFrom } from './port';

describe('portFrom', () => {
  it.each([
    [undefined, 8787],
    ['', 8787],
    ['9000', 9000],
    ['1', 1],
    ['65535', 65535],
  ])('PORT=%j gives %i', (text, port) => {
    expect(portFrom(text)).toBe(port);
  });

  // `123456` is too long for the pattern, and `1e3` and `0x50`, which `Number` would accept, fail
  // on their letters. `0` and `65536` match it and fail on the range.
  it.each(['0', '65536', '123456', 'abc', '9000x', ' 9000', '-1', '80.5', '1e3', '0x50'])('refuses PORT=%j', (text) => {
    expect(() => portFrom(text)).toThrow(`PORT must be a port number from 1 to 65535, not "${text}".`);
  });
});

describe('demoConfigOn', () => {
  it('moves every URL to the port and keeps paths, tokens and the key', () => {
    const config = demoConfigOn(18787);
    // The moved configuration must also pass the app's own validation, and come out of it
    // unchanged.
    expect(validateConfig(config)).toEqual(config);
    expect(config).toEqual({
      ...demoConfig,
      hrBaseUrl: 'http://127.0.0.1:18787/',
      geocodingBaseUrl: 'http://127.0.0.1:18787/',
      signUpUrl: demoConfig.signUpUrl.replace(':8787/', ':18787/'),
      referralSignUpUrl: demoConfig.referralSignUpUrl.replace(':8787/', ':18787/'),
      pricingUrl: 'http://127.0.0.1:18787/pricing',
    });
  });
});
