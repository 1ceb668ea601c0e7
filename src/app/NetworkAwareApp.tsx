import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from './environment';
import { type NetworkStatusProvider, networkStatusProvider, OfflineNoticeRule } from './networkstatusprovider';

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

/** Shows the offline notice above everything beneath it; its content is never rebuilt by connectivity changes. */
export function NetworkAwareApp({ child }: { child: ReactNode }) {
  const provider = useNetworkStatus();
  const version = useSyncExternalStore(provider.subscribe, provider.getVersion);
  const [rule] = useState(() => new OfflineNoticeRule(provider, platform().notices));
  const [initialized, setInitialized] = useState(false);

  useEffect(() => {
    const afterFrame = rule.evaluate();
    if (!afterFrame) return;
    requestAnimationFrame(() => {
      afterFrame();
      setInitialized(rule.initialized);
    });
  }, [rule, version, initialized]);

  return child;
}
