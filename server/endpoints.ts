/** The parts of the stand-in server that tests can script and whose requests it logs. */
const ENDPOINTS = [
  'login',
  'swapStatus',
  'swap',
  'report',
  'errorReport',
  'photo',
  'geocode',
  'page',
  'app',
  'unknown',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

export function isEndpoint(value: unknown): value is Endpoint {
  return (ENDPOINTS as readonly unknown[]).includes(value);
}

/** One answer for the next request to an endpoint, as the control endpoint takes it. */
export interface ScriptedAnswer {
  /** With `bodyBase64`: answer this instead of the real handling (nothing is stored). Default 200. */
  readonly status?: number;
  /** The raw answer bytes in Base64; replaces the real handling. */
  readonly bodyBase64?: string;
  /** Content-Type of the answer; null sends none. Alone, it only changes the real answer's header. */
  readonly contentType?: string | null;
  /** Waits this long before answering; the real handling, if any, has already happened. */
  readonly delayMs?: number;
  /** Closes the connection without answering (after any delay); nothing is stored. */
  readonly drop?: boolean;
  /** Keeps the answer until the test releases it. */
  readonly hold?: boolean;
  /** How many of the next requests get this answer. Default 1. */
  readonly times?: number;
}

/** A request as the server received it. */
export interface LoggedRequest {
  readonly endpoint: Endpoint;
  readonly method: string;
  /** The request target exactly as on the request line. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8. */
  readonly body: string;
}
