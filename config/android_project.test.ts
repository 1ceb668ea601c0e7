/*
 * Reads the Android project's XML files as text and checks them with patterns, without building
 * the app. Together the cases pin down which hosts may be reached over plain HTTP and which
 * folders can be shared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import demo from './demo.json';

const resource = (path: string) => readFileSync(new URL(`../android/app/src/main/${path}`, import.meta.url), 'utf8');
/**
 * Comments go first, so that an element that is commented out counts neither for nor against a
 * check.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('the Android project', () => {
  const manifest = withoutComments(resource('AndroidManifest.xml'));
  const security = withoutComments(resource('res/xml/network_security_config.xml'));

  it('forbids plain HTTP through its network security configuration', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
  });

  it('allows plain HTTP only to the loopback hosts, the demo server among them', () => {
    // The lazy body ends at the first closing tag, so two blocks are not read as one.
    const permitted = [
      ...security.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    const domains = permitted.flatMap(([, body]) =>
      [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]),
    );
    // Sorted, so the order in the XML is free, but one host more or less fails.
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(domains).toContain(new URL(demo.hrBaseUrl).hostname);
  });

  it("lends other apps only the camera's folder and the cache's folder for shared files", () => {
    const paths = withoutComments(resource('res/xml/file_paths.xml'));
    // An entry becomes its element name and path, such as "cache-path shared/".
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(entries).toEqual(['external-files-path Pictures/', 'cache-path shared/']);
  });
});
