/*
 * Reads the Android project's XML and Gradle files as plain text and checks them by string and
 * pattern matching, so no Android tooling runs. The manifest and both network security
 * configurations are read once, while the suite is collected, so a missing one fails the suite
 * rather than a single case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import demo from './demo.json';

const projectFile = (path: string) => readFileSync(new URL(`../android/${path}`, import.meta.url), 'utf8');
const resource = (path: string, sourceSet = 'main') => projectFile(`app/src/${sourceSet}/${path}`);
/**
 * Comments go first, so that a setting merely mentioned in one cannot satisfy a match.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The hosts to which a network security configuration allows plain HTTP, sorted. */
function cleartextHosts(security: string): string[] {
  const permitted = [
    ...security.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ];
  return permitted.flatMap(([, body]) => [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).sort();
}

describe('the Android project', () => {
  const manifest = withoutComments(resource('AndroidManifest.xml'));
  const security = withoutComments(resource('res/xml/network_security_config.xml'));
  // A debug resource replaces the main one of the same name whole, so this file has to repeat the
  // base rule and the loopback hosts.
  const debugSecurity = withoutComments(resource('res/xml/network_security_config.xml', 'debug'));

  it('forbids plain HTTP through its network security configuration, in release and debug builds', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    for (const config of [security, debugSecurity]) {
      expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    }
  });

  it("allows plain HTTP to the phone itself, and only a debug build to the emulator's host", () => {
    expect(cleartextHosts(security)).toEqual(['127.0.0.1', 'localhost']);
    expect(cleartextHosts(debugSecurity)).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // `hostname` leaves out the port, so the demo server may use any port on a permitted host.
    expect(cleartextHosts(security)).toContain(new URL(demo.hrBaseUrl).hostname);
  });

  // Android 6 ignores the network security configuration and trusts the certificates a user installs.
  it('runs on Android 7 (API 24) and later', () => {
    const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(projectFile('variables.gradle'))?.[1];
    // If the pattern finds no number, `Number(undefined)` is NaN and the comparison fails, so a
    // missing setting cannot pass.
    expect(Number(minSdk)).toBeGreaterThanOrEqual(24);
  });

  it("lends other apps only the camera's folder and the cache's folder for shared files", () => {
    const paths = withoutComments(resource('res/xml/file_paths.xml'));
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(entries).toEqual(['external-files-path Pictures/', 'cache-path shared/']);
  });
});
