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

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Requests go over HTTPS, except to this machine. */
function assertSecureUrl(url: string): void {
  const { protocol, hostname } = new URL(url);
  if (protocol !== 'https:' && !(protocol === 'http:' && LOOPBACK_HOSTS.has(hostname))) {
    throw new Error(`Refusing an insecure request to ${protocol}//${hostname}`);
  }
}

function lowerCaseHeaders(headers: Iterable<[string, string]>): Record<string, string> {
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

/** The phones whose native HTTP client the app uses. */
export type NativePlatform = 'android' | 'ios';

/**
 * How the native client reads an answer's body, whatever `responseType` asks: any answer it takes for JSON it
 * decodes as UTF-8 and parses itself; Android reads every other error answer as UTF-8 text too. Only the rest
 * comes as raw bytes, in Base64. Mirrors Android's HttpRequestHandler.readData and iOS's buildResponse.
 */
function nativeReading(
  platform: NativePlatform,
  status: number,
  contentType: string | undefined,
): 'json' | 'text' | 'bytes' {
  const type = contentType ?? '';
  if (platform === 'ios') return type.toLowerCase().includes('application/json') ? 'json' : 'bytes';
  if (status >= 400) return /application\/(vnd\.api\+)?json/.test(type) ? 'json' : 'text';
  return type.includes('application/json') ? 'json' : 'bytes';
}

const utf8Type = (headers: Readonly<Record<string, string>>) => {
  const mediaType = (headers['content-type'] ?? 'text/plain').split(';')[0].trim();
  return { ...headers, 'content-type': `${mediaType}; charset=utf-8` };
};

/** Text the native side has already decoded, as UTF-8 bytes whose content type says so. */
function decodedText(status: number, headers: Readonly<Record<string, string>>, text: string): HttpResponse {
  return { status, headers: utf8Type(headers), body: new TextEncoder().encode(text) };
}

/**
 * JSON the native side has already parsed, handed on as it is: writing a long answer out and parsing it again
 * would cost the phone's screen several times the browser's work. Its text is made only for a reader that asks.
 */
function parsedJson(status: number, headers: Readonly<Record<string, string>>, value: unknown): HttpResponse {
  let body: Uint8Array | undefined;
  return {
    status,
    headers: utf8Type(headers),
    parsedJson: { value },
    get body() {
      return (body ??= new TextEncoder().encode(JSON.stringify(value)));
    },
  };
}

/**
 * Turns what Capacitor's native HTTP hands back into the answer as bytes, so that one decoder reads the
 * answers of both builds. Parsed JSON comes with its value; a JSON answer that the native side could not parse
 * arrives as a text, which is kept as it came.
 */
export function nativeAnswer(
  platform: NativePlatform,
  status: number,
  headers: Readonly<Record<string, string>>,
  data: unknown,
): HttpResponse {
  switch (nativeReading(platform, status, headers['content-type'])) {
    case 'bytes': {
      // Android wraps its Base64 in lines, which atob passes over.
      const binary = typeof data === 'string' ? atob(data) : '';
      return { status, headers, body: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
    }
    case 'text':
      return decodedText(status, headers, typeof data === 'string' ? data : '');
    case 'json':
      return typeof data === 'string' ? decodedText(status, headers, data) : parsedJson(status, headers, data ?? null);
  }
}

/** The part of Capacitor's native HTTP plugin that the app uses. */
export type NativeHttpPlugin = Pick<typeof import('@capacitor/core').CapacitorHttp, 'request'>;

/** What fetch fails with in each phone's web view (Chromium on Android, WebKit on iOS) when no answer comes. */
const FETCH_FAILURE: Readonly<Record<NativePlatform, string>> = { android: 'Failed to fetch', ios: 'Load failed' };

/** Native HTTP on the phone, so the HR server needs no CORS (see nativeAnswer for what arrives). */
export function capacitorHttp(plugin: NativeHttpPlugin, platform: NativePlatform): Http {
  const request = async (options: { method: string; url: string; headers?: Record<string, string>; data?: string }) => {
    assertSecureUrl(options.url);
    let response: Awaited<ReturnType<NativeHttpPlugin['request']>>;
    try {
      response = await plugin.request({ ...options, responseType: 'arraybuffer' });
    } catch (error) {
      // The native client rejects with its exception's own text ("unexpected end of stream on …"), which tells
      // the user nothing; the app says of it what it says when fetch fails the same way.
      throw new TypeError(FETCH_FAILURE[platform], { cause: error });
    }
    const headers = lowerCaseHeaders(Object.entries(response.headers ?? {}));
    return nativeAnswer(platform, response.status, headers, response.data);
  };
  return {
    send: ({ method, url, headers, body }) => request({ method, url, headers: { ...headers }, data: body }),
    async getBytes(url) {
      const response = await request({ method: 'GET', url });
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
      return response.body;
    },
  };
}
