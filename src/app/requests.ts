import type { HttpRequest, HttpResponse } from '../platform/http';

/** Paths after the HR server's base URL, joined by plain concatenation (the base URL ends in "/"). */
export const ENDPOINTS = {
  signIn: 'api/Login/PostLogin/',
  swapStatus: 'api/Location/GetSwapStatus/',
  swap: 'api/Location/InsertlocSwap/',
  // The report and the error report share this path; both slashes after "api" are part of it.
  report: 'api//Location/empatendnce/',
  errorReport: 'api//Location/empatendnce/',
  installer: 'AndroidApp/ELVARO.apk',
  forgotPassword: 'login.aspx?b=b1nd&pge=frgt#',
} as const;

/** A JSON member: a text, or null for an absent value. */
export type JsonMember = string | null | undefined;

/**
 * A POST with a compact JSON body whose members keep the order given, absent values written as null,
 * characters outside ASCII as they are.
 */
export function jsonRequest(url: string, members: Readonly<Record<string, JsonMember>>): HttpRequest {
  const body: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(members)) body[key] = value ?? null;
  return {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** A surrogate without its partner, which UTF-8 cannot carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One component of a form body: like a URL query component, with a space as "+". A lone surrogate (some
 * keyboards and pastes make one) goes as U+FFFD, as a UTF-8 encoder writes it.
 */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A POST with a form-encoded UTF-8 body, the fields in the order given. */
export function formRequest(url: string, fields: ReadonlyArray<readonly [string, string]>): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&'),
  };
}

/** The character set named by a Content-Type header, if any. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

const LATIN1 = /^(iso-8859-1|latin-?1|l1|iso_8859-1)$/i;

/** ISO-8859-1 as it is: TextDecoder takes the label for windows-1252, whose bytes 0x80-0x9F are other characters. */
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** The bytes as UTF-8, or nothing when they are not valid UTF-8. */
function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The body as text, in the character set the response names. Without one, JSON between systems is UTF-8,
 * so valid UTF-8 is read as such and anything else as ISO-8859-1, which every byte sequence is. The phone's
 * native client reads JSON answers as UTF-8 itself (platform/native_http), so both builds give the same texts.
 */
export function responseText(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === undefined) return utf8Text(response.body) ?? latin1Text(response.body);
  if (LATIN1.test(charset)) return latin1Text(response.body);
  return new TextDecoder(charset, { fatal: true }).decode(response.body);
}

/** The body parsed as JSON (a failure when it is not JSON). */
export function responseJson(response: HttpResponse): unknown {
  return response.parsedJson ? response.parsedJson.value : JSON.parse(responseText(response));
}

/** Whether the JSON value is an object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object, or a failure naming what came instead. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}
