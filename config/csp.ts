import { type AppConfig, ConfigError } from '../src/app/config.ts';

type PolicyConfig = Pick<AppConfig, 'hrBaseUrl' | 'geocodingBaseUrl'>;

/** What a policy can name: a scheme, a host of letters, digits, dots and hyphens, and a port. */
const NAMEABLE_ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d+)?$/;

/**
 * The origin of a configured base URL as a policy source. A host that a policy cannot name (an IPv6 address, or
 * one with other characters) would silently lose every request to it, or change the policy: the build stops.
 */
function originSource(config: PolicyConfig, key: keyof PolicyConfig): string {
  const { origin } = new URL(config[key]);
  if (!NAMEABLE_ORIGIN.test(origin)) {
    throw new ConfigError(key, `has a host that a Content-Security-Policy cannot name: ${origin}`);
  }
  return origin;
}

/**
 * The page's Content-Security-Policy. Scripts and workers come only from the app's own files, so markup that
 * finds its way into the page cannot run script. Requests go to the app, the HR server and the geocoder; `blob:`
 * is there because a browser's camera hands the photo over as a blob URL that is read with fetch. Images come
 * from the app, the HR server (the swap photos), and `data:`/`blob:` URLs. The UI toolkit sets inline styles.
 * On the phone the app's origin is the web view's own (https://localhost); native HTTP does not pass through
 * the page and needs no source here.
 */
export function contentSecurityPolicy(config: PolicyConfig): string {
  const hr = originSource(config, 'hrBaseUrl');
  const geocoder = originSource(config, 'geocodingBaseUrl');
  const directives: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", hr, geocoder, 'blob:']],
    ['img-src', ["'self'", hr, 'data:', 'blob:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}
