import { asObject, ENDPOINTS, jsonRequest } from '../app/requests';
import type { UserData } from '../app/user_data';
import type { HttpRequest } from '../platform/http';
import { coordinateText } from './coordinates';

export const SWAP_IN_DONE = 'SWAP-IN SUCCESSFUL!';
export const SWAP_OUT_DONE = 'SWAP-OUT SUCCESSFUL!';
const NO_MESSAGE = 'No message received';

/** What a swap carries: its side, the last position and address taken, the photo and the user. */
export interface SwapContent {
  readonly swapIn: boolean;
  readonly user: UserData;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly address: string | undefined;
  readonly imageBase64: string | undefined;
}

const positionText = (value: number | undefined) => (value === undefined ? 'null' : coordinateText(value));

export function swapRequest(hrBaseUrl: string, swap: SwapContent): HttpRequest {
  return jsonRequest(hrBaseUrl + ENDPOINTS.swap, {
    SwapStatus: swap.swapIn ? '1' : '0',
    EmpLedId: swap.user.empLedId,
    Lattitude: positionText(swap.latitude),
    Longitude: positionText(swap.longitude),
    Address: swap.address,
    // The server expects this name for every photo, although the photo is a JPEG.
    ImgName: 'test.png',
    ImgStr: swap.imageBase64,
    finid: swap.user.finId,
    brid: swap.user.brId,
    Compid: swap.user.compId,
    byuser: swap.user.byUser,
  });
}

/** The server's verdict: `Status` must be a whole number; a missing `Message` reads as "No message received". */
export interface SwapAnswer {
  readonly status: number;
  readonly message: unknown;
}

export function readSwapAnswer(text: string): SwapAnswer {
  const answer = asObject(JSON.parse(text), 'The swap answer');
  const status = answer.Status;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new TypeError(`The swap answer's Status is not a whole number: ${JSON.stringify(status) ?? 'missing'}`);
  }
  return { status, message: answer.Message ?? NO_MESSAGE };
}
