import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppConfig } from '../app/config';
import { installEnvironment } from '../app/environment';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { ScriptedServer } from './scriptedServer';

/** A configuration whose HR server and geocoder are the given test server. */
export function testConfig(baseUrl: string): AppConfig {
  return {
    hrBaseUrl: baseUrl,
    geocodingBaseUrl: baseUrl,
    geocodingApiKey: 'TEST-GEOCODING-KEY-00000000000000000000',
    signUpUrl: `${baseUrl}signup.aspx?SIGNUP`,
    referralSignUpUrl: `${baseUrl}signup.aspx?REFERRAL`,
    pricingUrl: `${baseUrl}pricing`,
  };
}

/** Installs a fresh platform of fakes talking to `baseUrl`, with fresh single services. */
export function installTestEnvironment(baseUrl: string, adjust?: (platform: FakePlatform) => void): FakePlatform {
  const platform = fakePlatform();
  adjust?.(platform);
  installEnvironment(platform, testConfig(baseUrl));
  return platform;
}

/**
 * A scripted server for the whole test file; before each test it is reset and a fresh platform of fakes
 * talking to it is installed, and both are handed to `ready`.
 */
export function withScriptedServer(ready: (server: ScriptedServer, platform: FakePlatform) => void): void {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    ready(server, installTestEnvironment(server.url));
  });
}
