import { describeFailure, ErrorHandler } from '../app/error_handler';
import { asObject, ENDPOINTS, jsonRequest, responseJson } from '../app/requests';
import { withinTime } from '../app/time_limit';
import type { UserData } from '../app/user_data';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';

/** The user's attendance state as the server sees it. */
export const SWAP_CODE = { swappedIn: '4', swappedOut: '5', noSwap: ['2', '3'], unusable: '0' } as const;

/**
 * What the server said: `swpflg` and `msg` exactly as sent (as a rule texts, but any JSON value), or the
 * app's own "0" with "Invalid data" / "Error occurred".
 */
export interface SwapStatus {
  readonly code: unknown;
  readonly message: unknown;
}

const INVALID: SwapStatus = { code: SWAP_CODE.unusable, message: 'Invalid data' };
const FAILED: SwapStatus = { code: SWAP_CODE.unusable, message: 'Error occurred' };

/**
 * The loader stays over the home screen while the status is asked, and neither a browser nor the phone's native
 * client gives up on a server that accepts the request and never answers.
 */
const SWAP_STATUS_LIMIT_MS = 20_000;

/**
 * Asks the HR server for the user's swap status. Never fails: an unusable answer gives code "0", and so does a
 * request that fails or has no answer within the time limit.
 */
export async function fetchSwapStatus(
  http: Http,
  clock: Clock,
  hrBaseUrl: string,
  user: UserData,
): Promise<SwapStatus> {
  try {
    const request = jsonRequest(hrBaseUrl + ENDPOINTS.swapStatus, {
      byuser: user.byUser,
      Action: '2',
      SwapStatus: '1',
      Compid: user.compId,
    });
    const response = await withinTime(http.send(request), SWAP_STATUS_LIMIT_MS, clock);
    if (response.status !== 200) return INVALID;
    const rows = asObject(responseJson(response), 'The swap status answer').Tdata;
    if (!Array.isArray(rows) || rows.length === 0) return INVALID;
    const first = asObject(rows[0], 'The first swap status row');
    return { code: first.swpflg ?? null, message: first.msg ?? null };
  } catch (error) {
    void ErrorHandler.logError('getswapstatus', describeFailure(error), 'homepage');
    return FAILED;
  }
}
