import { lazyPlugin } from './lazy';

/** The phone's connection kind and its changes. The app only asks whether it is `none`. */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` on every reported change until the returned function is called. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export function capacitorConnectivity(): Connectivity {
  const network = lazyPlugin(
    () => import('@capacitor/network'),
    (m) => m.Network,
  );
  return {
    async current() {
      const status = await (await network()).plugin.getStatus();
      return status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none';
    },
    onChange(listener) {
      let removed = false;
      const handle = network().then(({ plugin }) =>
        plugin.addListener('networkStatusChange', (status) =>
          listener(status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none'),
        ),
      );
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
