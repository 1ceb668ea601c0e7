import { vi } from 'vitest';
import { ServerControl, type AnswerScript } from '../../server/control';
import { jpegFixture, startTestServer, type TestServer } from '../../server/testing';
import { AuthManager } from '../app/auth_manager';
import type { Route } from '../app/navigation';
import { networkStatusProvider } from '../app/networkstatusprovider';
import type { UserData } from '../app/user_data';
import { userProvider } from '../app/user_data_provider';
import { jpegJsImageDecoder } from '../platform/image_codec';
import { type FakePlatform, settle } from '../platform/fakes';
import { installTestEnvironment, testConfig } from '../test/environment';
import { _homeclassState } from './home_state';
import { inProcessPhotoCompressor } from './photo/compress';
import type { PhotoCompressor } from './photo/compressor';

/** The stand-in server's demo employee, as the sign-in stores it. */
export const DEMO_USER: UserData = {
  compId: '1',
  finId: '7',
  byUser: '42',
  brId: '3',
  groupId: '2',
  compName: 'Demo Company Pvt. Ltd.',
  userName: 'Demo Employee',
  empLedId: '1001',
  branchName: 'Head Office',
  finYear: '2026-2027',
  editionId: '2',
  editionName: 'Standard',
  swapStatus: '0',
};

export const PHOTO_PATH = 'photo.jpg';

export const status = (swpflg: unknown, msg: unknown = 'ok'): AnswerScript => ({ json: { Tdata: [{ swpflg, msg }] } });

/**
 * A signed-in phone talking to a fresh stand-in server: the demo user stored, a camera photo waiting, and
 * location switched off unless a test switches it on.
 */
export class HomeTestbed {
  readonly routes: { push: Route[]; resetTo: Route[] } = { push: [], resetTo: [] };
  #inFlight = 0;

  private constructor(
    readonly server: TestServer,
    readonly control: ServerControl,
    readonly platform: FakePlatform,
  ) {
    const send = platform.http.send;
    platform.http.send = (request) => {
      this.#inFlight++;
      return send(request).finally(() => this.#inFlight--);
    };
  }

  static async start(): Promise<HomeTestbed> {
    const server = await startTestServer({ geocodingApiKey: testConfig('').geocodingApiKey });
    const platform = installTestEnvironment(server.url);
    platform.location.enabled.always({ value: false });
    platform.location.enableRequest.always({ value: false });
    platform.files.files.set(PHOTO_PATH, jpegFixture(90, 64, 48));
    await AuthManager.instance.init();
    await AuthManager.instance.setLoggedIn(true);
    await AuthManager.instance.saveUserDataToPrefs(DEMO_USER);
    await userProvider().fetchUserData();
    return new HomeTestbed(server, new ServerControl(server.url), platform);
  }

  /** Waits until every request the app has sent is answered and handled. */
  async settled(): Promise<void> {
    await vi.waitFor(() => {
      if (this.#inFlight > 0) throw new Error(`${this.#inFlight} requests still open`);
    });
    await settle();
  }

  /** Stops the server once the app's requests have been answered, so that none fails into the next test. */
  async stop(): Promise<void> {
    await this.settled();
    await this.server.stop();
  }

  /** Places a home screen; its start-up runs. */
  open(compressor: PhotoCompressor = inProcessPhotoCompressor(jpegJsImageDecoder())): _homeclassState {
    const state = new _homeclassState({
      platform: this.platform,
      config: testConfig(this.server.url),
      navigator: {
        push: (route) => this.routes.push.push(route),
        resetTo: (route) => this.routes.resetTo.push(route),
      },
      compressor,
      network: networkStatusProvider(),
    });
    state.mount();
    return state;
  }

  /** Places a home screen and waits until its start-up has set the switch from the given status answer. */
  async openWithSwitch(swappedIn: boolean): Promise<_homeclassState> {
    await this.control.script('swapStatus', status(swappedIn ? '4' : '5'));
    const state = this.open();
    await this.control.waitForRequests('swapStatus');
    await vi.waitFor(() => {
      if (state.state._isSwappedIn !== swappedIn) throw new Error('switch not set yet');
    });
    return state;
  }

  /** Moves the switch; whenever the photo dialog opens it is answered with `takePhoto`. Waits for the capture. */
  moveSwitch(state: _homeclassState, position: boolean, takePhoto = true): Promise<{ dialogs: number }> {
    return moveSwitch(state, position, takePhoto);
  }

  /** The error reports received, as [operation, text, screen]; waits for `count` of them. */
  async errorReports(count: number): Promise<string[][]> {
    await this.settled();
    if (count > 0) await this.control.waitForRequests('errorReport', count);
    return (await this.control.requests('errorReport')).map((request) => {
      const { errinfun, exmsg, frmnm } = JSON.parse(request.body) as Record<string, string>;
      return [errinfun, exmsg, frmnm];
    });
  }

  /** The bodies of the swap requests received. */
  async swapBodies(): Promise<Record<string, unknown>[]> {
    return (await this.control.requests('swap')).map((request) => JSON.parse(request.body));
  }

  storedSwapStatus(): string | undefined {
    return AuthManager.instance.getUserData().swapStatus;
  }
}

/** Moves the switch; whenever the photo dialog opens it is answered with `takePhoto`. Waits for the capture. */
export async function moveSwitch(
  state: _homeclassState,
  position: boolean,
  takePhoto = true,
): Promise<{ dialogs: number }> {
  let dialogs = 0;
  let answering = false;
  let capture: Promise<void> = Promise.resolve();
  const stop = state.subscribe(() => {
    if (!state.state.photoDialogOpen || answering) return;
    dialogs++;
    answering = true;
    queueMicrotask(() => {
      answering = false;
      capture = state.photoDialogClosed(takePhoto);
    });
  });
  try {
    await state._onSwapSwitchChanged(position);
    await capture;
  } finally {
    stop();
  }
  return { dialogs };
}
