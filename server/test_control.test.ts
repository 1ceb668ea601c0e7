/*
 * Checks that a test can script the answers of an endpoint, read back the requests received and
 * reset both, and that none of this exists outside test mode. Each test starts its own server with
 * a control client aimed at it, so scripts and logged requests do not leak from one test to the
 * next. A test queues its script first; ordinary requests then use it up in order, after which the
 * real handler answers again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerControl } from './control';
import { signInForm, startTestServer, swapBody, swapStatusBody, type TestServer } from './testing';

const SWAP = 'api/Location/InsertlocSwap/';
const SWAP_STATUS = 'api/Location/GetSwapStatus/';
const SIGN_IN = 'api/Login/PostLogin/';

let server: TestServer;
let control: ServerControl;

beforeEach(async () => {
  server = await startTestServer();
  control = new ServerControl(server.url);
});
afterEach(() => server.stop());

/**
 * Asks the real handler: "4" is swapped in, "5" swapped out. It would use up a script queued for
 * swapStatus, so call it when none is waiting.
 */
const swapStatusCode = async () =>
  (await (await server.postJson(SWAP_STATUS, swapStatusBody())).json()).Tdata[0].swpflg;

describe('test controls', () => {
  it('answers scripted bytes and content type in order, then for real again', async () => {
    // The accented letter takes two bytes in UTF-8. The check below compares raw bytes, so any
    // re-encoding on the way would show.
    const latin1 = Buffer.from('{"Status":0,"Message":"caf\u00e9"}', 'utf8');
    await control.script(
      'login',
      { status: 200, body: latin1, contentType: 'application/json' },
      { status: 500, body: 'oops', contentType: null },
    );
    const first = await fetch(new URL(SIGN_IN, server.url), signInForm('demo', 'demo123'));
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(Buffer.from(await first.arrayBuffer())).toEqual(latin1);
    const second = await fetch(new URL(SIGN_IN, server.url), signInForm('demo', 'demo123'));
    // A contentType of null removes the header, while leaving it out keeps the one the answer
    // already has.
    expect([second.status, second.headers.get('content-type'), await second.text()]).toEqual([500, null, 'oops']);
    const third = await fetch(new URL(SIGN_IN, server.url), signInForm('demo', 'demo123'));
    expect(await third.json()).toMatchObject({ Status: 1 });
  });

  it('changes only the content type of the real answer when nothing else is scripted', async () => {
    // A content type alone does not replace the handling: the real answer is made first and its
    // header changed afterwards.
    await control.script('swapStatus', { contentType: 'text/plain' });
    const response = await server.postJson(SWAP_STATUS, swapStatusBody());
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.json()).toEqual({ Tdata: [{ swpflg: '5', msg: expect.any(String) }] });
  });

  it('drops the connection without storing the swap', async () => {
    // A browser resends a request unseen when a reused connection closes unanswered, so none is reused.
    expect((await server.postJson(SWAP_STATUS, swapStatusBody())).headers.get('connection')).toBe('close');
    // A drop replaces the handling, so the swap never reaches the store. The server destroys the
    // socket, and the request rejects.
    await control.script('swap', { drop: true });
    await expect(server.postJson(SWAP, swapBody('in'))).rejects.toThrow();
    expect(await swapStatusCode()).toBe('5');
  });

  it('holds a real answer until released, with the swap already stored', async () => {
    // A hold delays only the reply; the handler has already run by then.
    await control.script('swap', { hold: true });
    const pending = server.postJson(SWAP, swapBody('in'));
    // Without this wait the status request could overtake the swap. The server logs a request and
    // handles it with no pause in between, so once the swap is in the log it is also stored.
    await control.waitForRequests('swap');
    expect(await swapStatusCode()).toBe('4');
    expect(await control.release('swap')).toBe(1);
    expect(await (await pending).json()).toEqual({ Status: 200, Message: 'SWAP-IN SUCCESSFUL!' });
  });

  it('waits the scripted delay before answering', async () => {
    await control.script('swapStatus', { delayMs: 300 });
    const started = Date.now();
    await server.postJson(SWAP_STATUS, swapStatusBody());
    // Ten milliseconds under the scripted 300, as timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('repeats an answer the given number of times', async () => {
    // Two requests use up the script, so the third gets the real 200.
    await control.script('swapStatus', { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await server.postJson(SWAP_STATUS, swapStatusBody())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('logs requests per endpoint with the raw target, headers and body, until reset', async () => {
    // The double slash belongs to the path, and a frmnm other than "emar" makes this an error
    // report. Requests are logged before they are handled, so the missing fields do not matter.
    await server.postJson('api//Location/empatendnce/', '{"frmnm":"login"}');
    await fetch(new URL('maps/api/geocode/json?latlng=1.5,2.5&key=x', server.url));
    const [errorReport] = await control.requests('errorReport');
    expect(errorReport).toMatchObject({
      method: 'POST',
      url: '/api//Location/empatendnce/',
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
      body: '{"frmnm":"login"}',
    });
    // The control client's own calls are absent, because control paths are answered before
    // anything is logged.
    expect((await control.requests()).map((entry) => entry.endpoint)).toEqual(['errorReport', 'geocode']);
    // Left in the queue on purpose: if reset did not clear it, the swap below would get 500.
    await control.script('swap', { status: 500 });
    await control.reset();
    expect(await control.requests()).toEqual([]);
    expect((await server.postJson(SWAP, swapBody('in'))).status).toBe(200);
  });

  it('takes a scripted answer larger than any request to the HR endpoints may be', async () => {
    // As Base64 the 15 MiB grow by a third to 20 MiB, which fits the 32 MiB allowed for control
    // requests.
    const big = Buffer.alloc(15 * 1024 * 1024, 'x');
    await control.script('swap', { status: 200, body: big, contentType: 'text/plain' });
    const answer = await server.postJson(SWAP, swapBody('in'));
    expect(Buffer.from(await answer.arrayBuffer()).equals(big)).toBe(true);
    // The size is checked while the body is read, before the media type, hence 413 and not 415.
    const tooLarge = await fetch(new URL(SWAP, server.url), { method: 'POST', body: big });
    expect(tooLarge.status).toBe(413);
  });

  // A misspelt key is refused, not ignored; otherwise a typo would quietly let the real answer
  // through.
  it.each([
    ['an unknown endpoint', { endpoint: 'nope', answers: [{}] }],
    ['an unknown answer key', { endpoint: 'swap', answers: [{ stauts: 500 }] }],
    ['a status out of range', { endpoint: 'swap', answers: [{ status: 99 }] }],
    ['no answers', { endpoint: 'swap', answers: [] }],
  ])('refuses a script with %s', async (_case, body) => {
    expect((await server.postJson('__control/script', body)).status).toBe(400);
  });

  it('is not there outside test mode', async () => {
    // A second server beside the shared one; afterEach does not know it, so the test stops it
    // itself.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await fetch(new URL('__control/requests', plain.url))).status).toBe(404);
      expect((await plain.postJson('__control/script', { endpoint: 'swap', answers: [{ drop: true }] })).status).toBe(
        404,
      );
      // The drop sent above had no effect: the swap is handled for real.
      expect((await plain.postJson(SWAP, swapBody('in'))).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
