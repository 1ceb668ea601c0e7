import type { NetworkPlugin } from '@capacitor/network';

/** The phone's connection kind and its changes. The app only asks whether it is `none`. */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` on every reported change until the returned function is called. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

/** Takes the plugin from the start-up script, which brings it with the first screen. */
export function capacitorConnectivity(plugin: NetworkPlugin): Connectivity {
  return {
    async current() {
      const status = await plugin.getStatus();
      return status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none';
    },
    onChange(listener) {
      let removed = false;
      const handle = plugin.addListener('networkStatusChange', (status) =>
        listener(status.connected ? (status.connectionType === 'none' ? 'unknown' : status.connectionType) : 'none'),
      );
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
