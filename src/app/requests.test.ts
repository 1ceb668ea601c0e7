/*
 * Sends requests made by the app's request helpers through the fetch-based client to a scripted
 * server, and checks the path, body and Content-Type that arrive. Answers are scripted with
 * `server.next` or built by hand to check how their bytes become text. One server serves the whole
 * file and is reset before each test, so a test reads `server.requests` from its start. The time
 * limit runs on a fake clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp, type HttpRequest, textAsBlob } from '../platform/http';
import { FakeClock } from '../platform/fakes';
import { ScriptedServer } from '../test/scripted_server';
import { ENDPOINTS, formRequest, jsonRequest, responseText } from './requests';
import { TimeLimitError, withinTime } from './time_limit';

let server: ScriptedServer;
const http = fetchHttp();

beforeAll(async () => (server = await ScriptedServer.start()));
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('requests to the HR server', () => {
  it('keeps both slashes of the report path on the request line', async () => {
    // Plain concatenation gives the expected path because `server.url` ends in "/".
    await http.send(jsonRequest(server.url + ENDPOINTS.report, { frmnm: 'emar' }));
    expect(server.requests[0].url).toBe('/api//Location/empatendnce/');
  });

  it('sends compact JSON in member order, null for absent values, non-ASCII as it is', async () => {
    // JSON.stringify drops a member that is undefined; `jsonRequest` turns `x` into null first, so
    // the server still sees the key.
    await http.send(
      jsonRequest(server.url + ENDPOINTS.swapStatus, { byuser: '5', Action: '2', x: undefined, n: 'Zoë' }),
    );
    const [received] = server.requests;
    expect(received.body).toBe('{"byuser":"5","Action":"2","x":null,"n":"Zoë"}');
    expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('form-encodes fields in order with a space as "+"', async () => {
    await http.send(
      formRequest(server.url + ENDPOINTS.signIn, [
        ['username', '   '],
        ['password', "a&b=c+d é!*'()~"],
        ['toknval', ''],
      ]),
    );
    // Three spaces give `+++`, while the typed "+" arrives as `%2B`: it is encoded before `%20`
    // becomes "+", so the two stay apart. encodeURIComponent leaves `!*'()` alone, and a later
    // replacement makes them `%21%2A%27%28%29`.
    const [received] = server.requests;
    expect(received.body).toBe('username=+++&password=a%26b%3Dc%2Bd+%C3%A9%21%2A%27%28%29~&toknval=');
    expect(received.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it.each([201, 204, 500])('hands status %i to the caller as it is', async (status) => {
    server.next({ status, body: '' });
    expect((await http.send(jsonRequest(server.url, {}))).status).toBe(status);
  });
});

describe('a text body handed to fetch as a Blob', () => {
  const text = 'Zoë \uD800 ✓'; // a lone surrogate goes as U+FFFD either way
  it.each<[string, HttpRequest['headers']]>([
    ['with the Content-Type given', { 'Content-Type': 'application/json; charset=utf-8' }],
    ['without a Content-Type', undefined],
  ])('arrives as the same bytes and type as the text itself, %s', async (_case, headers) => {
    const request: HttpRequest = { method: 'POST', url: server.url, headers, body: text };
    // Each send is awaited, so the text request is first in the list and the Blob request second.
    await http.send(request);
    await fetchHttp(textAsBlob).send(request);
    const [asText, asBlob] = server.requests;
    expect(asBlob.body).toBe(asText.body);
    // A Blob's type is kept in lower case, which names the same character set.
    expect(asBlob.headers['content-type']).toBe(asText.headers['content-type']?.toLowerCase());
  });
});

describe('reading an answer', () => {
  const utf8 = new TextEncoder().encode('{"m":"Zoë"}');
  // Read as ISO-8859-1, the two UTF-8 bytes of "ë" would come out as "Ã«", so the expected name
  // tells the decodings apart.
  it.each([
    ['no charset: UTF-8 when the bytes are UTF-8', 'application/json', 'Zoë'],
    ['the named charset', 'application/json; charset=utf-8', 'Zoë'],
    ['a quoted charset', 'application/json; charset="UTF-8"', 'Zoë'],
  ])('decodes with %s', async (_case, contentType, expected) => {
    server.next({ status: 200, body: utf8, contentType });
    const text = responseText(await http.send(jsonRequest(server.url, {})));
    expect(JSON.parse(text).m).toBe(expected);
  });

  it.each([
    ['no charset and bytes that are not UTF-8', {}],
    ['ISO-8859-1 named', { 'content-type': 'text/plain; charset=iso-8859-1' }],
  ])('reads ISO-8859-1 with %s, bytes 0x80-0x9F as their own code points', (_case, headers) => {
    // 0x80 cannot begin a UTF-8 character, so without a charset the fatal decoder throws and the
    // text falls back to ISO-8859-1. Under windows-1252 that byte would read as U+20AC.
    const text = responseText({ status: 200, headers, body: Uint8Array.of(0x80, 0x9f, 0xe9) });
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([0x80, 0x9f, 0xe9]);
  });
});

describe('withinTime', () => {
  it('stops waiting at the limit and ignores the late answer', async () => {
    const clock = new FakeClock();
    let answer!: (value: string) => void;
    const waiting = withinTime(new Promise<string>((resolve) => (answer = resolve)), 10_000, clock);
    // The handler is attached before the clock moves, so the rejection at the limit does not count
    // as unhandled.
    const outcome = waiting.catch((error: unknown) => error);
    await clock.advance(10_000);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    answer('late');
  });
});

describe('transport security', () => {
  it.each(['http://hr.example.com/api', 'ftp://127.0.0.1/x'])('refuses %s before sending', async (url) => {
    // The word in the message tells a refusal from a network failure, which would reject as well.
    await expect(http.send({ method: 'GET', url })).rejects.toThrow('insecure');
    await expect(http.getBytes(url)).rejects.toThrow('insecure');
  });
});
