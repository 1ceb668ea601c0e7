/*
 * Checks how the home screen reads the server's swap status, against a test server whose answers
 * are scripted. A table covers answers that are usable, unusable or failing, along with the error
 * reports they cause. The last test holds an answer back and moves the clock past the time limit
 * while a switch move is waiting.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AnswerScript } from '../../server/control';
import { HomeTestbed, status } from './home_testbed';

let bed: HomeTestbed;
beforeEach(async () => (bed = await HomeTestbed.start()));
afterEach(() => bed.stop());

/**
 * INVALID stands for an answer that arrived but holds no usable rows, and is not reported. FAILED
 * stands for anything that threw on the way, and is reported once.
 */
const INVALID = { code: '0', message: 'Invalid data' };
const FAILED = { code: '0', message: 'Error occurred' };

// The last column counts the error reports. The HTTP 500 row carries a well-formed "4" on purpose:
// the HTTP status is checked before the body, so that code must not come through.
it.each<[string, AnswerScript, unknown, number]>([
  ['"4" with its message', status('4', 'You are swapped in.'), { code: '4', message: 'You are swapped in.' }, 0],
  [
    'the first of several rows',
    {
      json: {
        Tdata: [
          { swpflg: '5', msg: 'a' },
          { swpflg: '4', msg: 'b' },
        ],
      },
    },
    { code: '5', message: 'a' },
    0,
  ],
  ['a number and no message, as sent', { json: { Tdata: [{ swpflg: 4 }] } }, { code: 4, message: null }, 0],
  ['an empty Tdata', { json: { Tdata: [] } }, INVALID, 0],
  ['a Tdata that is not a list', { json: { Tdata: { swpflg: '4' } } }, INVALID, 0],
  ['no Tdata', { json: { Data: [] } }, INVALID, 0],
  ['HTTP status 500', { status: 500, json: { Tdata: [{ swpflg: '4', msg: '' }] } }, INVALID, 0],
  ['a body that is not JSON', { body: 'Service Unavailable' }, FAILED, 1],
  ['a body that is a list', { json: [] }, FAILED, 1],
  ['a row that is not an object', { json: { Tdata: ['4'] } }, FAILED, 1],
  ['a dropped connection', { drop: true }, FAILED, 1],
])('reads %s', async (_case, answer, result, reports) => {
  const state = bed.open();
  // Lets the request made on opening arrive before the script is set, so the scripted answer is
  // left for the call below.
  await bed.control.waitForRequests('swapStatus');
  await bed.control.script('swapStatus', answer);
  expect(await state.getswapstatus()).toEqual(result);
  const sent = await bed.errorReports(reports);
  // The middle member, the failure's description, is left out because it differs from row to row.
  // With no reports expected, both sides are empty lists.
  expect(sent.map(([operation, , screen]) => [operation, screen])).toEqual(
    Array(reports).fill(['getswapstatus', 'homepage']),
  );
});

it('gives up on an answer held for 20 seconds: the move ends with the failure toast and no loader', async () => {
  const state = await bed.openWithSwitch(false);
  await bed.control.script('swapStatus', { ...status('5'), hold: true });
  // Not awaited yet: the move cannot end until the clock below reaches the limit.
  const moving = state._onSwapSwitchChanged(true);
  // The second request is the move's own. Its time limit starts together with it, so the clock may
  // be advanced only from here on.
  await bed.control.waitForRequests('swapStatus', 2);
  await bed.platform.clock.advance(19_999);
  expect(state.state._isLoading).toBe(true);
  await bed.platform.clock.advance(1);
  await moving;
  expect(state.state).toMatchObject({ _isLoading: false, _isSwappedIn: false, photoDialogOpen: false });
  expect(bed.platform.notices.toasts.map((toast) => toast.text)).toEqual(['An error occurred. Please try again.']);
  // The late answer changes nothing: the move it was asked for has ended.
  await bed.control.release('swapStatus');
  // Still a single report, the one for the time limit: the released answer adds none.
  expect(await bed.errorReports(1)).toEqual([['getswapstatus', 'No response within 20 seconds', 'homepage']]);
  expect(state.state).toMatchObject({ _isSwappedIn: false, photoDialogOpen: false });
});
