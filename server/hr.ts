/*
 * Turns parsed HR requests into answers: a handler takes the request and a context, and returns an
 * Answer without touching the HTTP response. Checks run in a fixed order: media type, then body
 * fields, then the account lookup where one is needed. The first check that fails returns at once,
 * before anything is written. The shared state is the context's store, so an accepted swap changes
 * what later sign-in, status and report requests are told.
 */
import { type Account, findAccount, type Profile, sameEmployee } from './accounts';
import { type Answer, jsonAnswer, textAnswer } from './answer';
import { attendanceRecords, isSwappedIn } from './attendance';
import { parseDateText } from './dates';
import { decodeJpegPhoto } from './photo';
import type { DataStore } from './store';
import { readWireObject } from './wire';

/** A request as the HR handlers need it: its media type (no parameters) and its raw body. */
export interface HrRequest {
  readonly mediaType: string;
  readonly body: Buffer;
}

export interface HrContext {
  readonly store: DataStore;
  /**
   * Read when a swap or an error report is stored; the time is kept as a UTC ISO string.
   */
  readonly now: () => Date;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_MEDIA_TYPE = 'application/json';
const LOGIN_FIELDS = ['username', 'password', 'toknval'];
const SWAP_STATUS_KEYS = ['byuser', 'Action', 'SwapStatus', 'Compid'] as const;
const SWAP_KEYS = [
  'SwapStatus',
  'EmpLedId',
  'Lattitude',
  'Longitude',
  'Address',
  'ImgName',
  'ImgStr',
  'finid',
  'brid',
  'Compid',
  'byuser',
] as const;
const REPORT_KEYS = ['frmnm', 'empid', 'frmdte', 'todte', 'finid', 'brid', 'Compid', 'byuser'] as const;
const ERROR_REPORT_KEYS = ['frmnm', 'errinfun', 'Compnme', 'exmsg', 'linenum', 'Compid'] as const;

const badRequest = (problem: string) => jsonAnswer({ Message: problem }, 400);

/**
 * Undefined means the type matches and the handler may go on. The comparison is exact, so
 * parameters such as a charset must already be stripped.
 */
function wrongMediaType(request: HrRequest, expected: string): Answer | undefined {
  return request.mediaType === expected
    ? undefined
    : textAnswer(415, `Expected a ${expected} body, got "${request.mediaType}"`);
}

/**
 * The first account in store order that sameEmployee accepts, or undefined when there is none.
 */
function accountOf(context: HrContext, ids: Partial<Record<keyof Profile, string | null>>): Account | undefined {
  return context.store.accounts.find((account) => sameEmployee(account.profile, ids));
}

/**
 * Worked out from the stored swaps at each call, so there is no separate flag to keep in step with
 * them.
 */
const swappedIn = (context: HrContext, account: Account) => isSwappedIn(context.store.swapsOf(account.userName));

export function login(request: HrRequest, context: HrContext): Answer {
  const wrong = wrongMediaType(request, FORM_TYPE);
  if (wrong) return wrong;
  const form = new URLSearchParams(request.body.toString('utf8'));
  const names = [...form.keys()];
  // The names are compared as one joined string, so order and repeats count: password sent first,
  // or username sent twice, gets a 400.
  if (names.join('&') !== LOGIN_FIELDS.join('&')) {
    return badRequest(`Expected the fields ${LOGIN_FIELDS.join(', ')} in this order, got ${names.join(', ')}`);
  }
  const account = findAccount(context.store.accounts, form.get('username') ?? '', form.get('password') ?? '');
  // Wrong credentials are not an HTTP error: the client must read Status in the body.
  if (!account) return jsonAnswer({ Status: 0, Message: 'INVALID USERNAME OR PASSWORD', data: [] });
  // Spread after the profile below, so this value wins over a profile field of the same name.
  const SwapStatus = swappedIn(context, account) ? '1' : '0';
  return jsonAnswer({ Status: 1, Message: 'LOGIN SUCCESSFULLY', data: [{ ...account.profile, SwapStatus }] });
}

export function swapStatus(request: HrRequest, context: HrContext): Answer {
  const wrong = wrongMediaType(request, JSON_MEDIA_TYPE);
  if (wrong) return wrong;
  const read = readWireObject(request.body, SWAP_STATUS_KEYS);
  if (!read.ok) return badRequest(read.problem);
  // The SwapStatus sent in the request plays no part; the answer comes from the stored swaps.
  const account = accountOf(context, { byuser: read.value.byuser, CompId: read.value.Compid });
  if (!account) return jsonAnswer({ Tdata: [] });
  const status = swappedIn(context, account)
    ? { swpflg: '4', msg: 'You are swapped in.' }
    : { swpflg: '5', msg: 'You are swapped out.' };
  return jsonAnswer({ Tdata: [status] });
}

/** Refusals of a swap travel with HTTP status 200 and `Status` 400, as the app expects them. */
const refuseSwap = (message: string) => jsonAnswer({ Status: 400, Message: message });

export function swap(request: HrRequest, context: HrContext): Answer {
  const wrong = wrongMediaType(request, JSON_MEDIA_TYPE);
  if (wrong) return wrong;
  const read = readWireObject(request.body, SWAP_KEYS);
  if (!read.ok) return refuseSwap(read.problem);
  const body = read.value;
  // Null is refused here too, so below this line anything but "1" means "0".
  if (body.SwapStatus !== '1' && body.SwapStatus !== '0') return refuseSwap('SwapStatus must be "1" or "0"');
  const account = accountOf(context, {
    EmpLedId: body.EmpLedId,
    finid: body.finid,
    brid: body.brid,
    CompId: body.Compid,
    byuser: body.byuser,
  });
  if (!account) return refuseSwap('UNKNOWN EMPLOYEE!');
  const kind = body.SwapStatus === '1' ? 'in' : 'out';
  // Refuses a swap that would change nothing: "in" while in compares true with true, "out" while
  // out false with false.
  if (swappedIn(context, account) === (kind === 'in')) {
    return refuseSwap(kind === 'in' ? 'ALREADY SWAPPED IN!' : 'NOT SWAPPED IN!');
  }
  // Decoded before addSwap, so a bad photo leaves neither a file nor a record. A null ImgStr
  // becomes '', which decodeJpegPhoto refuses.
  const photo = decodeJpegPhoto(body.ImgStr ?? '');
  if (!photo) return refuseSwap('ImgStr is not a Base64 JPEG photo');
  // Nothing awaits between the swappedIn check and this write, so no other request can slip in
  // between. Making either step asynchronous would break that.
  context.store.addSwap(
    {
      userName: account.userName,
      kind,
      at: context.now().toISOString(),
      latitude: body.Lattitude,
      longitude: body.Longitude,
      address: body.Address,
    },
    photo,
  );
  return jsonAnswer({ Status: 200, Message: kind === 'in' ? 'SWAP-IN SUCCESSFUL!' : 'SWAP-OUT SUCCESSFUL!' });
}

export function report(request: HrRequest, context: HrContext): Answer {
  const wrong = wrongMediaType(request, JSON_MEDIA_TYPE);
  if (wrong) return wrong;
  const read = readWireObject(request.body, REPORT_KEYS);
  if (!read.ok) return badRequest(read.problem);
  const body = read.value;
  const fromDay = parseDateText(body.frmdte ?? '');
  const toDay = parseDateText(body.todte ?? '');
  // Checked before the account, so a bad date gets a 400 even for an unknown employee.
  if (!fromDay || !toDay) return badRequest('frmdte and todte must be dates written dd/MM/yyyy');
  const account = accountOf(context, {
    EmpLedId: body.empid,
    finid: body.finid,
    brid: body.brid,
    CompId: body.Compid,
    byuser: body.byuser,
  });
  if (!account) return jsonAnswer({ dat: [] });
  // Swaps are filed under the account's userName, while the records are given the profile's
  // UserName.
  const swaps = context.store.swapsOf(account.userName);
  return jsonAnswer({ dat: attendanceRecords(swaps, account.profile.UserName, fromDay, toDay) });
}

/**
 * Shares its path with the report and gets the bodies whose frmnm is not "emar". No account is
 * looked up, so a report from an unknown employee is stored as well.
 */
export function errorReport(request: HrRequest, context: HrContext): Answer {
  const wrong = wrongMediaType(request, JSON_MEDIA_TYPE);
  if (wrong) return wrong;
  const read = readWireObject(request.body, ERROR_REPORT_KEYS);
  if (!read.ok) return badRequest(read.problem);
  context.store.addErrorReport({ receivedAt: context.now().toISOString(), report: read.value });
  return jsonAnswer({ Status: 200, Message: 'ERROR LOGGED' });
}
