import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppConfig } from '../app/config';
import { installEnvironment } from '../app/environment';
import { userProvider } from '../app/user_data_provider';
import { fakePlatform, type FakePlatform, settle } from '../platform/fakes';
import { ScriptedServer } from './scripted_server';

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
  installEnvironment(platform, testConfig(baseUrl), () => userProvider().userData);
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

/** Counts the platform's requests in flight; the function returned waits until all have been answered and handled. */
export function trackRequests(platform: FakePlatform): () => Promise<void> {
  let inFlight = 0;
  const send = platform.http.send;
  platform.http.send = (request) => (inFlight++, send(request).finally(() => inFlight--));
  return async () => {
    for (let round = 0; round < 2000 && inFlight > 0; round++) await new Promise((resolve) => setTimeout(resolve, 1));
    if (inFlight > 0) throw new Error(`${inFlight} requests still open`);
    await settle();
  };
}
