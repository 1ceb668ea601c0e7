/** The HTTP client. Bodies come back as bytes; the app decodes them in one place (app/requests). */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Header names as given; the only ones the app sets are Content-Type. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body's JSON value where the phone's native client has already parsed it; the body is then its text. */
  readonly parsedJson?: { readonly value: unknown };
}

export interface Http {
  /** Sends one request on a connection of its own; fails when no answer can be had. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** GET returning the raw bytes; any status outside 200 to 299 is a failure. */
  getBytes(url: string): Promise<Uint8Array>;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Requests go over HTTPS, except to this machine. */
export function assertSecureUrl(url: string): void {
  const { protocol, hostname } = new URL(url);
  if (protocol !== 'https:' && !(protocol === 'http:' && LOOPBACK_HOSTS.has(hostname))) {
    throw new Error(`Refusing an insecure request to ${protocol}//${hostname}`);
  }
}

export function lowerCaseHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) result[name.toLowerCase()] = value;
  return result;
}

/**
 * A request's text as a Blob: the same UTF-8 bytes that fetch would make of the text, handed over in a fraction of
 * the time. A swap's body is half a megabyte, and a browser's own encoding of it stalls a slow phone's screen. The
 * type is fetch's own for a text; a Content-Type header given goes before it.
 */
export const textAsBlob = (text: string): Blob => new Blob([text], { type: 'text/plain;charset=UTF-8' });

/** `fetch`, as in a browser or in Node; `asBody` makes what fetch sends of a request's text. */
export function fetchHttp(asBody: (text: string) => BodyInit = (text) => text): Http {
  return {
    async send({ method, url, headers, body }) {
      assertSecureUrl(url);
      const sent = body === undefined ? undefined : asBody(body);
      const response = await fetch(url, { method, headers, body: sent, cache: 'no-store', credentials: 'omit' });
      return {
        status: response.status,
        headers: lowerCaseHeaders(response.headers.entries()),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
    async getBytes(url) {
      assertSecureUrl(url);
      const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
