/** Values fixed at build time from one JSON file (see README, Configuration). */
export interface AppConfig {
  readonly hrBaseUrl: string;
  readonly geocodingBaseUrl: string;
  readonly geocodingApiKey: string;
  readonly signUpUrl: string;
  readonly referralSignUpUrl: string;
  readonly pricingUrl: string;
}

const BASE_URL_KEYS = ['hrBaseUrl', 'geocodingBaseUrl'] as const;
const LINK_KEYS = ['signUpUrl', 'referralSignUpUrl', 'pricingUrl'] as const;
const ALL_KEYS = [...BASE_URL_KEYS, 'geocodingApiKey', ...LINK_KEYS] as const;
/**
 * The IPv6 address carries its brackets because URL.hostname keeps them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class ConfigError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Configuration key "${key}" ${reason}`);
    this.name = 'ConfigError';
  }
}

/** Plain HTTP is allowed only to this machine; everything else must be HTTPS. */
function isAllowedUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

function parseUrl(key: string, value: unknown): URL {
  // A missing key arrives as undefined and fails here, which makes every URL key required.
  if (typeof value !== 'string' || value === '') throw new ConfigError(key, 'must be a non-empty text');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(key, `is not a URL: ${value}`);
  }
  if (!isAllowedUrl(url)) {
    throw new ConfigError(key, 'must be an https: URL (http: only for 127.0.0.1, localhost or [::1])');
  }
  return url;
}

/** Checks a parsed configuration file and returns it typed; throws a ConfigError naming the bad key. */
export function validateConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('(root)', 'must be a JSON object');
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    // Runs before the values are checked, so a misspelled key is named as unknown instead of its
    // proper name being reported as missing.
    if (!(ALL_KEYS as readonly string[]).includes(key)) throw new ConfigError(key, 'is not a known key');
  }
  for (const key of BASE_URL_KEYS) {
    parseUrl(key, record[key]);
    if (!(record[key] as string).endsWith('/')) throw new ConfigError(key, 'must end with "/"');
  }
  for (const key of LINK_KEYS) parseUrl(key, record[key]);
  if (typeof record.geocodingApiKey !== 'string' || record.geocodingApiKey === '') {
    throw new ConfigError('geocodingApiKey', 'must be a non-empty text');
  }
  // The cast hides omissions from the type checker: a new setting needs its name in a key list and
  // a check above.
  return Object.fromEntries(ALL_KEYS.map((key) => [key, record[key]])) as unknown as AppConfig;
}
