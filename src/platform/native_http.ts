// The phone's HTTP client: Capacitor's native HTTP, whose answers are made into the bytes that the browser's fetch
// gives, so that one decoder reads both.
import { assertSecureUrl, type Http, type HttpResponse, HttpStatusError, lowerCaseHeaders } from './http';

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
