import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttpPlugin, NativePlatform } from '../native_http';

/**
 * Capacitor's native HTTP plugin as each phone answers, over a real fetch: the status, the headers and the
 * body's `data` made from the answer's bytes as the plugin's own code makes it (Android's
 * HttpRequestHandler.buildResponse and readData, iOS's HttpRequestHandler.buildResponse).
 */
export function fakeNativeHttp(platform: NativePlatform): NativeHttpPlugin & { readonly calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options) {
      calls.push(options);
      const answer = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.data as string | undefined,
      }).catch((error: unknown) => {
        throw nativeFailure(platform, options.url, error);
      });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => (headers[platform === 'ios' ? name.toLowerCase() : name] = value));
      const contentType = answer.headers.get('content-type');
      const responseType = options.responseType ?? 'text';
      const data =
        platform === 'android'
          ? androidData(answer.status, contentType, bytes, responseType)
          : iosData(contentType, bytes, responseType);
      return { status: answer.status, headers, url: answer.url, data } satisfies HttpResponse;
    },
  };
}

function androidData(status: number, contentType: string | null, bytes: Uint8Array, responseType: string): unknown {
  // HttpURLConnection has an error stream for every status from 400 on.
  if (status >= 400) {
    const json = ['application/json', 'application/vnd.api+json'].some((type) => contentType?.includes(type));
    return json ? androidParseJson(androidStreamText(bytes)) : androidStreamText(bytes);
  }
  if (contentType?.includes('application/json')) return androidParseJson(androidStreamText(bytes));
  if (responseType === 'arraybuffer' || responseType === 'blob') return androidBase64(bytes);
  if (responseType === 'json') return androidParseJson(androidStreamText(bytes));
  return androidStreamText(bytes);
}

/** readStreamAsString: UTF-8 with replacement characters, read line by line and joined by "\n". */
function androidStreamText(bytes: Uint8Array): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** parseJSON: a few fragments by pattern, then an object or an array; whatever does not parse stays text. */
function androidParseJson(input: string): unknown {
  const trimmed = javaTrim(input);
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // falls through to the text, as the plugin does
  }
  return input;
}

/** String.trim: strips every character up to the space from both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  return text.replace(/.{1,76}/g, '$&\n');
}

function iosData(contentType: string | null, bytes: Uint8Array, responseType: string): unknown {
  if ((contentType ?? 'application/default').toLowerCase().includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      // tryParseJson hands back the error's description as the data.
      return 'The data couldn’t be read because it isn’t in the correct format.';
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(bytes).toString('base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined; // String(data:encoding:) gives nil, and the answer has no data
  }
}

/**
 * A request that got no answer, rejected as the plugin rejects it: Android's CapacitorHttp.http with the Java
 * exception's message and its class's simple name as the code, iOS's HttpRequestHandler with the NSError's
 * description and domain. The texts themselves come from the platforms' HTTP stacks (Android's OkHttp, Apple's
 * URLSession), which are not in node_modules: they are assumed, as those stacks are known to word them.
 */
function nativeFailure(platform: NativePlatform, url: string, error: unknown): Error {
  const refused = (error as { cause?: { code?: unknown } }).cause?.code === 'ECONNREFUSED';
  const { host, origin } = new URL(url);
  const [message, code] =
    platform === 'android'
      ? refused
        ? [`Failed to connect to /${host}`, 'ConnectException']
        : [`unexpected end of stream on ${origin}/...`, 'IOException']
      : refused
        ? ['Could not connect to the server.', 'NSURLErrorDomain']
        : ['The network connection was lost.', 'NSURLErrorDomain'];
  return Object.assign(new Error(message), { code });
}
