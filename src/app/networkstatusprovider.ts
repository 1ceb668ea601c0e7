import type { ConnectionKind } from '../platform/connectivity';
import type { Notices } from '../platform/notices';
import { onEnvironmentReset, platform } from './environment';

export const OFFLINE_TEXT = 'No network connection available.';
/** Offline notices do not pile up: one at a time, and a waiting one is dropped once the network is back. */
const OFFLINE_KEY = 'offline';

function showOfflineNotice(notices: Notices): void {
  notices.showMessageBar({ text: OFFLINE_TEXT, color: 'red', durationMs: 3000, key: OFFLINE_KEY });
}

/** Follows the phone's connection kind; one for the whole run. Reports nothing of its own failures. */
export class NetworkStatusProvider {
  connectivityResult: ConnectionKind = 'none';
  /** Whether the connectivity service has answered or reported a change yet. */
  heardFromService = false;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor() {
    void this._checkConnectivity();
    platform().connectivity.onChange((kind) => this.#store(kind));
  }

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Changes with every notification, so each one re-evaluates whoever watches. */
  readonly getVersion = () => this.#version;

  async _checkConnectivity(): Promise<void> {
    try {
      this.#store(await platform().connectivity.current());
    } catch {
      // The last known kind stays; later changes still arrive.
    }
  }

  #store(kind: ConnectionKind): void {
    this.connectivityResult = kind;
    this.heardFromService = true;
    this.#version++;
    this.#listeners.forEach((listener) => listener());
  }
}

/** The phone has reported that it has no connection (the starting "no connection" does not count). */
export function isOffline(provider: Pick<NetworkStatusProvider, 'connectivityResult' | 'heardFromService'>): boolean {
  return provider.heardFromService && provider.connectivityResult === 'none';
}

let instance: NetworkStatusProvider | undefined;
onEnvironmentReset(() => (instance = undefined));

/** The single monitor, created by the connectivity layer when first asked for. */
export function networkStatusProvider(): NetworkStatusProvider {
  return (instance ??= new NetworkStatusProvider());
}

/**
 * What the offline-notice layer does on each evaluation. The first evaluation only marks the layer as
 * initialised (after the frame); every later one with no connection asks for the notice, which is not added
 * again while one shows or waits; one with a connection withdraws the notice, shown or waiting. While the service has
 * not answered yet, the stored "no connection" is only the starting value and shows nothing.
 */
export class OfflineNoticeRule {
  initialized = false;

  constructor(
    private readonly provider: NetworkStatusProvider,
    private readonly notices: Notices,
  ) {}

  /** Returns the call to make after the current frame, if any. */
  evaluate(): (() => void) | undefined {
    if (!this.initialized) return () => (this.initialized = true);
    if (!this.provider.heardFromService) return undefined;
    // Decided now, done after the frame: a connection back by then shows nothing.
    if (this.provider.connectivityResult === 'none') {
      return () => {
        if (this.provider.connectivityResult === 'none') showOfflineNotice(this.notices);
      };
    }
    return () => this.notices.withdrawMessageBar(OFFLINE_KEY);
  }
}

/**
 * Runs `action` only when the phone has a connection, asking the service anew; otherwise shows the
 * offline notice. A failing query leaves the action unrun and shows nothing.
 */
export async function handleButtonClick(notices: Notices, action: () => unknown): Promise<void> {
  let kind: ConnectionKind;
  try {
    kind = await platform().connectivity.current();
  } catch {
    return;
  }
  if (kind === 'none') showOfflineNotice(notices);
  else void action();
}
