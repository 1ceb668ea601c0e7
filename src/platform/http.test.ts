/*
 * Checks that the fetch client and the Capacitor client, in its Android and iOS forms, give the
 * app the same results for the same HTTP answers. Both run against one scripted local server, the
 * phones through a fake native plugin. A test scripts the server's next answer, sends a request
 * and decodes the response with the app's own readers, so transport and decoding are tested
 * together. The matrix of bodies, content types and charsets takes the browser's readings as the
 * reference; the remaining tests pin down single rules such as error statuses, raw bytes and
 * failure messages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, formRequest, jsonRequest, responseJson, responseText } from '../app/requests';
import { ScriptedServer } from '../test/scripted_server';
import { fakeNativeHttp } from './fakes/native_http';
import { fetchHttp, type Http, type HttpRequest, type HttpResponse } from './http';
import { capacitorHttp, nativeAnswer } from './native_http';

/**
 * Assigned only in beforeAll, after the describe callbacks have run, so server.url may be read
 * only inside a test. That is why the requests below are functions of a base address.
 */
let server: ScriptedServer;
beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Factories rather than clients, so that a test gets a new client, with a new fake plugin, at each
 * call.
 */
const clients: ReadonlyArray<[string, () => Http]> = [
  ['the browser', () => fetchHttp()],
  ['Android', () => capacitorHttp(fakeNativeHttp('android'), 'android')],
  ['iOS', () => capacitorHttp(fakeNativeHttp('ios'), 'ios')],
];

/**
 * Holds only for characters up to U+00FF: a larger code is stored modulo 256, so '–' (U+2013)
 * would become byte 0x13. The ISO-8859-1 body therefore keeps to characters such as ë and ÿ.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

const BODIES: ReadonlyArray<[string, Uint8Array]> = [
  ['UTF-8 JSON', utf8('{"Message":"Zoë – ✓ ä"}')],
  ['ISO-8859-1 JSON', latin1('{"Message":"Zoë ä ÿ"}')],
  ['ASCII JSON', utf8('{"Message":"LOGIN SUCCESSFULLY","n":[1,2.5]}')],
  ['an HTML page', utf8('<html><h1>Zoë</h1>\r\n</html>\n')],
];
const TYPES = ['application/json', 'Application/JSON', 'text/plain', 'text/html', undefined];
/**
 * Four named types times three charsets, plus the one case without a type, make 13 combinations
 * for each body before the filter.
 */
const CHARSETS = [undefined, 'utf-8', 'ISO-8859-1'];

/** Each request the app sends, built as the app builds it. */
const REQUESTS: ReadonlyArray<[string, (base: string) => HttpRequest]> = [
  ['sign-in', (base) => formRequest(base + ENDPOINTS.signIn, [['username', 'Zoë']])],
  ['swap status', (base) => jsonRequest(base + ENDPOINTS.swapStatus, { byuser: '5' })],
  ['swap', (base) => jsonRequest(base + ENDPOINTS.swap, { Address: 'Straße' })],
  ['report', (base) => jsonRequest(base + ENDPOINTS.report, { frmnm: 'emar' })],
  ['geocoding', (base) => ({ method: 'GET', url: `${base}maps/api/geocode/json?latlng=1,2` })],
  ['error report', (base) => jsonRequest(base + ENDPOINTS.errorReport, { frmnm: 'homepage' })],
];

/** What the app can take from an answer: its JSON value, and for answers not typed as JSON also its text. */
function reading(response: HttpResponse, jsonTyped: boolean) {
  // A failed read becomes a value, so that clients failing on the same body compare equal and one
  // failing alone shows up as a difference.
  const attempt = (read: () => unknown) => {
    try {
      return read();
    } catch {
      return 'unreadable';
    }
  };
  // The text of a JSON answer is left out because a value parsed on the native side no longer
  // holds the server's exact spelling.
  return {
    status: response.status,
    json: attempt(() => responseJson(response)),
    text: jsonTyped ? undefined : attempt(() => responseText(response)),
  };
}

const isJsonTyped = (contentType: string | undefined) =>
  contentType?.toLowerCase().includes('application/json') ?? false;

/**
 * The native client reads every JSON answer as UTF-8 itself; a JSON answer whose text is something else (another
 * charset named, or bytes that are not UTF-8) the phone cannot give back, as the README says. Every other case
 * must read alike.
 */
const cases = BODIES.flatMap(([body, bytes]) =>
  TYPES.flatMap((type) =>
    CHARSETS.filter((charset) => type !== undefined || charset === undefined).map((charset) => ({
      body,
      bytes,
      contentType: charset === undefined ? type : `${type}; charset=${charset}`,
    })),
  ),
).filter(({ bytes, contentType }) => {
  if (!isJsonTyped(contentType)) return true;
  const asServed = { status: 200, headers: { 'content-type': contentType ?? '' }, body: bytes };
  const text = (() => {
    try {
      return responseText(asServed);
    } catch {
      return undefined;
    }
  })();
  // UTF-8 bytes of "Zoë" labelled ISO-8859-1 read as "ZoÃ«" on one side and "Zoë" on the other, so
  // that case is dropped; the ASCII body gives the same text under either charset and stays. An
  // unreadable text is undefined and never matches.
  return text === new TextDecoder('utf-8').decode(bytes);
});

describe('answers read alike by the browser and by the phones', () => {
  it.each(cases)('$body as $contentType', async ({ bytes, contentType }) => {
    const readings: Record<string, unknown[]> = {};
    for (const [name, client] of clients) {
      const http = client();
      readings[name] = [];
      for (const [, request] of REQUESTS) {
        // Scripted anew before each request, and the requests are awaited one by one, so each
        // answer meets its own request.
        server.next({ status: 200, body: bytes, contentType });
        readings[name].push(reading(await http.send(request(server.url)), isJsonTyped(contentType)));
      }
    }
    expect(readings['the browser']).toHaveLength(REQUESTS.length);
    expect(readings.Android).toEqual(readings['the browser']);
    expect(readings.iOS).toEqual(readings['the browser']);
  });

  // A named charset wins even over bytes that are valid UTF-8: ë is C3 AB, which ISO-8859-1 reads
  // as "Ã«". With no charset named, the lone byte EB is not valid UTF-8 and still has to come out
  // as ë.
  it.each([
    ['UTF-8 without a charset', utf8('{"m":"Zoë"}'), 'application/json', 'Zoë'],
    ['ISO-8859-1 without a charset', latin1('{"m":"Zoë"}'), 'text/plain', 'Zoë'],
    ['UTF-8 named ISO-8859-1', utf8('{"m":"Zoë"}'), 'text/plain; charset=iso-8859-1', 'ZoÃ«'],
  ])('reads %s as the server meant it', async (_case, bytes, contentType, expected) => {
    for (const [, client] of clients) {
      server.next({ status: 200, body: bytes, contentType });
      const response = await client().send(jsonRequest(server.url, {}));
      expect((responseJson(response) as { m: string }).m).toBe(expected);
    }
  });

  it.each(clients)('%s hands an error answer over with its status, its JSON still readable', async (_name, client) => {
    // A status of 500 must resolve, not reject: send fails only when there is no answer, unlike
    // getBytes.
    server.next({ status: 500, body: utf8('{"Message":"Zoë down"}'), contentType: 'application/json' });
    const response = await client().send(jsonRequest(server.url, {}));
    expect(response.status).toBe(500);
    expect(responseJson(response)).toEqual({ Message: 'Zoë down' });
  });

  it('asks the native client for raw bytes, so that only JSON is decoded on its side', async () => {
    const plugin = fakeNativeHttp('android');
    await capacitorHttp(plugin, 'android').send(jsonRequest(server.url, {}));
    expect(plugin.calls[0].responseType).toBe('arraybuffer');
  });

  it.each(clients)('%s hands a photo over byte for byte', async (_name, client) => {
    // As 7 and 256 share no factor, the first 256 items take every byte value once (36 gives 252,
    // 37 gives 3), so any decoding as text on the way would show.
    const photo = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    server.next({ status: 200, body: photo, contentType: 'image/jpeg' });
    expect(await client().getBytes(server.url + 'photo.jpg')).toEqual(photo);
  });
});

describe('the phones', () => {
  it.each([
    ['Android', 'android', 'Failed to fetch'],
    ['iOS', 'ios', 'Load failed'],
  ] as const)(
    "%s fails a dropped connection with the words of its web view's fetch, not the native exception's",
    async (_name, platform, words) => {
      server.next({ drop: true });
      const failure = capacitorHttp(fakeNativeHttp(platform), platform).send(jsonRequest(server.url, {}));
      await expect(failure).rejects.toThrow(new TypeError(words));
    },
  );

  it('fails a refused connection alike', async () => {
    // A second server, closed before use, yields a well-formed address that refuses connections
    // while the shared server stays up for the other tests.
    const gone = await ScriptedServer.start();
    await gone.close();
    const failure = capacitorHttp(fakeNativeHttp('android'), 'android').getBytes(gone.url + 'photo.jpg');
    await expect(failure).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('hands on a JSON answer that the native side has parsed without writing it out and parsing it again', () => {
    const records = Array.from({ length: 1000 }, (_, i) => ({ 'EMPLOYEE NAME': 'Zoë', DATE: `${i}` }));
    // The spies still call through, and go in before nativeAnswer so that work done there counts
    // as well as work in responseJson.
    const stringify = vi.spyOn(JSON, 'stringify');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const response = nativeAnswer('android', 200, { 'content-type': 'application/json' }, { dat: records });
      const value = responseJson(response);
      // Counted before the text is read, because the JSON.parse further down would itself add to
      // the count.
      expect([stringify.mock.calls.length, parse.mock.calls.length]).toEqual([0, 0]);
      expect(value).toEqual({ dat: records });
      // A reader of the text still gets it.
      expect(JSON.parse(responseText(response))).toEqual({ dat: records });
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a spied JSON.
      vi.restoreAllMocks();
    }
  });
});
