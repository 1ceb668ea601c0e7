/*
 * Exercises the HR endpoints over HTTP: sign-in, swaps, the attendance report and error reports.
 * Each test starts its own server and expects the demo employee to be swapped out at first. The
 * server takes its time from a clock variable that the tests move, so swaps can be placed on exact
 * days and minutes. Results are mostly read back through other endpoints, for example the swap
 * status after a refused swap, which shows that state and answers agree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_IDS,
  jpegFixture,
  reportBody,
  signInForm,
  startTestServer,
  swapBody,
  swapStatusBody,
  type TestServer,
} from './testing';

const SIGN_IN = 'api/Login/PostLogin/';
const SWAP = 'api/Location/InsertlocSwap/';
const SWAP_STATUS = 'api/Location/GetSwapStatus/';
/**
 * The double slash is part of the path, and the same path with one slash is answered 404.
 * Attendance queries and error reports both go here and differ only in their body.
 */
const REPORT = 'api//Location/empatendnce/';

let server: TestServer;
/**
 * The server reads this through the callback passed as `now`, so assigning a new date moves its
 * time without a restart.
 */
let clock: Date;

beforeEach(async () => {
  // Months count from 0, so this is 14 December 2026, 09:05 local time.
  clock = new Date(2026, 11, 14, 9, 5);
  server = await startTestServer({ now: () => clock });
});
// Looks up `server` when it runs, so a test that replaces the server has the replacement stopped.
afterEach(() => server.stop());

const signIn = async (username: string, password: string) =>
  (await fetch(new URL(SIGN_IN, server.url), signInForm(username, password))).json();
/**
 * Yields "4" while the employee is in and "5" while out. It fails on an empty Tdata, so the
 * unknown-user test reads its answer itself.
 */
const swapStatusCode = async () =>
  (await (await server.postJson(SWAP_STATUS, swapStatusBody())).json()).Tdata[0].swpflg;
/**
 * Returns only the parsed body, because the outcome of a swap is read from its Status field and
 * not from the HTTP status.
 */
const postSwap = async (body: unknown) => (await server.postJson(SWAP, body)).json();

describe('sign-in', () => {
  it('answers the demo account with all thirteen keys, identifiers as numbers', async () => {
    const answer = await signIn('demo', 'demo123');
    expect(answer).toMatchObject({ Status: 1, Message: 'LOGIN SUCCESSFULLY' });
    expect(answer.data).toHaveLength(1);
    // Comparing arrays checks the order of the keys as well: the twelve of the profile, then
    // SwapStatus.
    expect(Object.keys(answer.data[0])).toEqual([
      'CompId',
      'finid',
      'byuser',
      'brid',
      'GroupID',
      'Compnme',
      'UserName',
      'EmpLedId',
      'BrancName',
      'FinaYr',
      'EditionID',
      'EditionName',
      'SwapStatus',
    ]);
    // EmpLedId and EditionID are left out on purpose: they hold digits, such as "1001", but are
    // text.
    const numbers = ['CompId', 'finid', 'byuser', 'brid', 'GroupID'];
    for (const [key, value] of Object.entries(answer.data[0])) {
      // The key is passed as the message, so that a failure names the field.
      expect(typeof value, key).toBe(numbers.includes(key) ? 'number' : 'string');
    }
    expect(answer.data[0].SwapStatus).toBe('0');
  });

  it.each([
    ['a wrong password', 'demo', 'demo124'],
    ['an unknown user', 'nobody', 'demo123'],
    ['the user name in other letter case', 'Demo', 'demo123'],
    ['a password with a trailing space', 'demo', 'demo123 '],
    ['empty fields', '', ''],
  ])('refuses %s with Status 0', async (_case, username, password) => {
    expect(await signIn(username, password)).toMatchObject({ Status: 0 });
  });

  it.each([
    ['a JSON body', { 'Content-Type': 'application/json' }, '{"username":"demo"}', 415],
    ['fields out of order', {}, 'password=demo123&username=demo&toknval=', 400],
    ['no toknval', {}, 'username=demo&password=demo123', 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    // The case's own headers are spread last and replace the form type, which only the JSON case
    // does.
    const response = await fetch(new URL(SIGN_IN, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });
    expect(response.status).toBe(status);
  });
});

describe('swaps', () => {
  it('follows the state: in, not in twice, out, not out twice', async () => {
    expect(await swapStatusCode()).toBe('5');
    expect(await postSwap(swapBody('in'))).toEqual({ Status: 200, Message: 'SWAP-IN SUCCESSFUL!' });
    expect(await swapStatusCode()).toBe('4');
    // Sign-in reports the same state in another code: "1" for in, where the status endpoint says
    // "4".
    expect((await signIn('demo', 'demo123')).data[0].SwapStatus).toBe('1');
    // The refusal keeps swaps alternating. Both isSwappedIn, which looks only at the last swap,
    // and the pairing in the report rely on that.
    expect(await postSwap(swapBody('in'))).toMatchObject({ Status: 400, Message: expect.any(String) });
    expect(await postSwap(swapBody('out'))).toEqual({ Status: 200, Message: 'SWAP-OUT SUCCESSFUL!' });
    expect(await postSwap(swapBody('out'))).toMatchObject({ Status: 400 });
    expect(await swapStatusCode()).toBe('5');
  });

  // Destructuring is used here to drop a key; the photo itself is not needed.
  const { ImgStr: _photo, ...withoutPhoto } = swapBody('in');
  const { SwapStatus, ...rest } = swapBody('in');
  // Object keys keep their insertion order in JSON, so spreading the rest first sends SwapStatus
  // last with all values unchanged.
  const keysOutOfOrder = { ...rest, SwapStatus };
  // Each body departs from a valid swap in one way, except the last, which is no JSON at all. The
  // cut-off photo keeps its first 40 bytes, so looking at the start of the file is not enough to
  // refuse it. The number 42 is the right identifier, but identifiers must arrive as text.
  it.each([
    ['a PNG photo', swapBody('in', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))],
    ['a photo that is not Base64', swapBody('in', `${jpegFixture().toString('base64')}!`)],
    ['cut-off JPEG bytes', swapBody('in', jpegFixture().subarray(0, 40))],
    ['an empty photo', swapBody('in', '')],
    ['no photo key', withoutPhoto],
    ['the keys out of order', keysOutOfOrder],
    ['a number value', { ...swapBody('in'), byuser: 42 }],
    ['SwapStatus "2"', { ...swapBody('in'), SwapStatus: '2' }],
    ['another employee', swapBody('in', jpegFixture(), { ...DEMO_IDS, EmpLedId: '1002' })],
    ['a body that is not JSON', 'SwapStatus=1'],
  ])('refuses %s with Status 400 and stores nothing', async (_case, body) => {
    const answer = await postSwap(body);
    expect(answer.Status).toBe(400);
    expect(answer.Message).toEqual(expect.any(String));
    // A stored swap in would have turned this into "4".
    expect(await swapStatusCode()).toBe('5');
  });

  it('takes the Content-Type with a charset, as the phone sends it', async () => {
    const response = await fetch(new URL(SWAP, server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(swapBody('in')),
    });
    expect(await response.json()).toMatchObject({ Status: 200 });
  });

  it('knows no swap status for an unknown user', async () => {
    // The demo employee's byuser is 42, so 43 matches nobody, and the answer is an empty list
    // instead of an error.
    const answer = await (await server.postJson(SWAP_STATUS, { ...swapStatusBody(), byuser: '43' })).json();
    expect(answer).toEqual({ Tdata: [] });
  });
});

describe('report', () => {
  async function swapAt(kind: 'in' | 'out', at: Date, shade: number) {
    // The clock must move before the request, since the server stamps the swap while handling it.
    // Calls therefore have to come in time order and alternate between in and out.
    clock = at;
    // Checked here so that a refused swap fails at its cause and not later as a missing record.
    expect(await postSwap(swapBody(kind, jpegFixture(shade)))).toMatchObject({ Status: 200 });
  }
  const report = async (from: string, to: string) =>
    (await (await server.postJson(REPORT, reportBody(from, to))).json()).dat;

  it('gives one record per swap in with the swap out after it, on the day of the swap in, within the dates', async () => {
    await swapAt('in', new Date(2026, 11, 13, 18, 0), 10); // the day before the range
    await swapAt('out', new Date(2026, 11, 14, 8, 0), 20); // overnight shift ends inside the range
    await swapAt('in', new Date(2026, 11, 14, 9, 5), 30);
    await swapAt('out', new Date(2026, 11, 14, 13, 0), 40);
    await swapAt('in', new Date(2026, 11, 14, 14, 0), 50); // second shift of the same day: a record of its own
    await swapAt('out', new Date(2026, 11, 14, 18, 30), 60);
    await swapAt('in', new Date(2026, 11, 16, 0, 0), 70); // still in
    await swapAt('out', new Date(2026, 11, 17, 0, 1), 80); // after the range

    // Of four swaps in, three remain. The one on the 13th is dropped together with its swap out on
    // the 14th, because only the day of the swap in counts. The one at midnight on the 16th stays,
    // as the last day is inclusive, and keeps its swap out from the 17th. Hour 0 is written as 12
    // AM.
    const records = await report('14/12/2026', '16/12/2026');
    expect(records).toEqual([
      {
        'EMPLOYEE NAME': 'Demo Employee',
        DATE: '14/12/2026',
        'IN TIME': '09:05 AM',
        'IN TIME LOCATION': 'Gate 1, Ashram Road',
        'IMAGE IN': expect.stringMatching(/^AttendanceImages\/[^/]+\.jpg$/),
        'OUT TIME': '01:00 PM',
        'OUT TIME LOCATION': 'Gate 2, Ashram Road',
        'IMAGE OUT': expect.stringMatching(/^AttendanceImages\/[^/]+\.jpg$/),
      },
      expect.objectContaining({ DATE: '14/12/2026', 'IN TIME': '02:00 PM', 'OUT TIME': '06:30 PM' }),
      expect.objectContaining({ DATE: '16/12/2026', 'IN TIME': '12:00 AM', 'OUT TIME': '12:01 AM' }),
    ]);
    expect(await report('15/12/2026', '15/12/2026')).toEqual([]);
    // With the dates reversed no day key can lie in the range, so the result is empty and not an
    // error.
    expect(await report('16/12/2026', '14/12/2026')).toEqual([]);

    const photos = [records[0]['IMAGE IN'], records[0]['IMAGE OUT'], records[2]['IMAGE IN']];
    for (const [index, path] of photos.entries()) {
      const response = await fetch(new URL(path, server.url));
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      // A photo must not stay in the browser's cache after the user has logged out.
      expect(response.headers.get('cache-control')).toBe('no-store');
      // Each swap was sent with its own shade, so equal bytes prove that a path leads to the photo
      // of that very swap: 30 and 40 for the first record, 70 for the third.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(jpegFixture([30, 40, 70][index]));
    }
  });

  it('leaves the swap out empty while the employee is still in', async () => {
    await swapAt('in', new Date(2026, 11, 14, 9, 5), 30);
    expect(await report('14/12/2026', '14/12/2026')).toEqual([
      expect.objectContaining({ 'OUT TIME': null, 'OUT TIME LOCATION': null, 'IMAGE OUT': null }),
    ]);
  });

  it.each([
    ['a date in another form', '2026-12-14', '14/12/2026'],
    ['a day that does not exist', '31/11/2026', '14/12/2026'],
  ])('refuses %s', async (_case, from, to) => {
    // Date would roll 31 November over to 1 December; parseDateText notices that the parts no
    // longer match and yields undefined.
    expect((await server.postJson(REPORT, reportBody(from, to))).status).toBe(400);
  });

  it('keeps the records and the swap state over a restart', async () => {
    await swapAt('in', new Date(2026, 11, 14, 9, 5), 30);
    await server.stop(true);
    // The new server gets the old one's data folder, so what it knows of the swap can only come
    // from disk.
    server = await startTestServer({ dataDir: server.dataDir, now: () => clock });
    expect(await swapStatusCode()).toBe('4');
    expect(await report('14/12/2026', '14/12/2026')).toHaveLength(1);
  });
});

describe('error reports', () => {
  // The two null company fields belong to a valid report, as the first test below stores it
  // unchanged.
  const errorReport = {
    frmnm: 'login',
    errinfun: '_login',
    Compnme: null,
    exmsg: 'Failed to fetch',
    linenum: '',
    Compid: null,
  };

  it('stores a report sent to the path with two slashes, as on the request line', async () => {
    const response = await server.postJson(REPORT, errorReport);
    expect(response.status).toBe(200);
    const stored = JSON.parse(readFileSync(join(server.dataDir, 'error-reports.json'), 'utf8'));
    // Comparing the whole list also shows that the report was stored exactly once.
    expect(stored).toEqual([{ receivedAt: expect.any(String), report: errorReport }]);
    const [logged] = await (
      await fetch(new URL('__control/requests?endpoint=errorReport', server.url))
    )
      .json()
      .then((answer) => answer.requests);
    // The log must keep the request target as sent; a normalised path would hide the second slash.
    expect(logged.url).toBe('/api//Location/empatendnce/');
  });

  // JSON has no undefined, so the second case is sent without the linenum key.
  it.each([
    ['the path with one slash', 'api/Location/empatendnce/', errorReport, 404],
    ['a missing key', REPORT, { ...errorReport, linenum: undefined }, 400],
    ['a report of the report form with wrong keys', REPORT, { frmnm: 'emar' }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    expect((await server.postJson(path, body)).status).toBe(status);
  });
});
