/*
 * Checks the policy text that `contentSecurityPolicy` builds from the two configured base URLs.
 * `directives` turns that text back into lists of sources by directive, and the cases compare
 * those lists. One case pins the whole policy; the two tables then cover how a URL is cut down to
 * its origin and which hosts are refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

/**
 * Relies on `; ` between directives and one space between sources: `img-src 'self' data:` becomes
 * the key `img-src` with the list `'self'`, `data:`.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it('allows scripts and workers only from the app, and no plugins, base changes or form posts', () => {
    const policy = directives(
      contentSecurityPolicy({ hrBaseUrl: 'https://hr.example.com/', geocodingBaseUrl: 'https://maps.example.net/' }),
    );
    // The whole record is compared, so a directive that is added or dropped fails here too. The
    // order of sources within a list counts, the order of directives does not.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'https://hr.example.com', 'https://maps.example.net', 'blob:'],
      'img-src': ["'self'", 'https://hr.example.com', 'data:', 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it.each([
    [
      'a path and query are left out',
      'https://hr.example.com/api/v2/?tenant=7',
      'https://maps.googleapis.com/maps/api/geocode/',
      ['https://hr.example.com', 'https://maps.googleapis.com'],
    ],
    [
      'a default port is dropped',
      'https://hr.example.com:443/',
      'https://geo.example.com/',
      ['https://hr.example.com'],
    ],
    [
      'another port is kept',
      'https://hr.example.com:8443/',
      'https://geo.example.com/',
      ['https://hr.example.com:8443'],
    ],
    [
      'one server for both is named once',
      'http://127.0.0.1:8787/',
      'http://127.0.0.1:8787/',
      ['http://127.0.0.1:8787'],
    ],
    [
      'a host in capitals is written as browsers match it',
      'https://HR.Example.COM/',
      'https://geo.example.com/',
      ['https://hr.example.com'],
    ],
    [
      'an international host is written in its ASCII form',
      'https://büro.example/',
      'https://geo.example.com/',
      ['https://xn--bro-hoa.example'],
    ],
  ])('names the origins only: %s', (_case, hrBaseUrl, geocodingBaseUrl, origins) => {
    const connect = directives(contentSecurityPolicy({ hrBaseUrl, geocodingBaseUrl }))['connect-src'];
    // Index 0 is `'self'`, so the slice starts at the HR origin. Where a row lists one origin, the
    // geocoder's is not compared.
    expect(connect.slice(1, 1 + origins.length)).toEqual(origins);
    // The slice alone would miss a repeat: with one server for both it sees a single entry either
    // way, so the count shows that the second was dropped.
    expect(connect.filter((source: string) => source === origins[0])).toHaveLength(1);
  });

  it.each([
    ['hrBaseUrl', 'an IPv6 address', 'http://[::1]:8787/'],
    ['geocodingBaseUrl', 'an IPv6 address', 'http://[::1]:8787/'],
    ['hrBaseUrl', 'a semicolon, which would start a directive of its own', 'https://hr.example.com;script-src:1/'],
    ['geocodingBaseUrl', 'a quote', "https://geo'example.com/"],
  ])('stops the build when %s holds %s', (key, _what, url) => {
    // The computed key comes last and replaces one of the two good URLs, so the error has to name
    // exactly that key.
    const config = { hrBaseUrl: 'https://hr.example.com/', geocodingBaseUrl: 'https://geo.example.com/', [key]: url };
    expect(() => contentSecurityPolicy(config)).toThrow(
      `Configuration key "${key}" has a host that a Content-Security-Policy cannot name`,
    );
  });
});
