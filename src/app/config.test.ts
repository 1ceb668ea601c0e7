/*
 * Checks validateConfig by spreading one change at a time over a complete good configuration, so a
 * thrown error can come only from that change.
 */
import { describe, expect, it } from 'vitest';
import { validateConfig } from './config';

const good = {
  hrBaseUrl: 'https://hr.example.com/',
  geocodingBaseUrl: 'https://maps.example.com/',
  geocodingApiKey: 'KEY',
  signUpUrl: 'https://hr.example.com/signup.aspx?TOKEN==',
  referralSignUpUrl: 'https://hr.example.com/signup.aspx?REF=',
  pricingUrl: 'https://example.com/pricing',
};

describe('validateConfig', () => {
  it('accepts HTTPS, and plain HTTP to a loopback host', () => {
    expect(validateConfig(good)).toEqual(good);
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) {
      expect(() => validateConfig({ ...good, hrBaseUrl: `http://${host}:8787/` })).not.toThrow();
    }
  });

  it.each([
    ['hrBaseUrl', { hrBaseUrl: 'http://hr.example.com/' }],
    ['hrBaseUrl', { hrBaseUrl: 'https://hr.example.com/api' }],
    ['geocodingBaseUrl', { geocodingBaseUrl: 'ftp://maps.example.com/' }],
    ['geocodingBaseUrl', { geocodingBaseUrl: 'http://127.0.0.2/' }],
    ['signUpUrl', { signUpUrl: 'not a url' }],
    ['referralSignUpUrl', { referralSignUpUrl: 'http://example.com/signup' }],
    ['pricingUrl', { pricingUrl: undefined }],
    ['geocodingApiKey', { geocodingApiKey: '' }],
    ['extra', { extra: 1 }],
  ])('names the bad key %s', (key, change) => {
    expect(() => validateConfig({ ...good, ...change })).toThrow(`"${key}"`);
  });
});
