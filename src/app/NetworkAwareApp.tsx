import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from './environment';
import {
  isOffline,
  type NetworkStatusProvider,
  networkStatusProvider,
  OfflineNoticeRule,
} from './networkstatusprovider';
import './offline.css';

const NetworkStatusContext = createContext<NetworkStatusProvider | undefined>(undefined);

/** The outermost layer: offers the single NetworkStatusProvider to everything beneath. */
export function ConnectivityLayer({ children }: { children: ReactNode }) {
  const [provider] = useState(networkStatusProvider);
  return <NetworkStatusContext.Provider value={provider}>{children}</NetworkStatusContext.Provider>;
}

export function useNetworkStatus(): NetworkStatusProvider {
  const provider = useContext(NetworkStatusContext);
  if (!provider) throw new Error('useNetworkStatus outside ConnectivityLayer');
  return provider;
}

/**
 * Shows the offline notice above everything beneath it, and the "Offline" bar above every screen while there is
 * no connection; its content is never rebuilt by connectivity changes. What an evaluation decided is done after
 * its frame, unless a newer evaluation came first.
 */
export function NetworkAwareApp({ child }: { child: ReactNode }) {
  const provider = useNetworkStatus();
  const version = useSyncExternalStore(provider.subscribe, provider.getVersion);
  const [rule] = useState(() => new OfflineNoticeRule(provider, platform().notices));
  const [initialized, setInitialized] = useState(false);

  useEffect(() => {
    const afterFrame = rule.evaluate();
    if (!afterFrame) return;
    const frame = requestAnimationFrame(() => {
      afterFrame();
      setInitialized(rule.initialized);
    });
    return () => cancelAnimationFrame(frame);
  }, [rule, version, initialized]);

  const offline = isOffline(provider);
  return (
    <div className={offline ? 'network-frame network-frame-offline' : 'network-frame'}>
      {offline && (
        <div className="offline-bar" role="status">
          Offline
        </div>
      )}
      <div className="network-content">{child}</div>
    </div>
  );
}
