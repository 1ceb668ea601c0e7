import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Binds a screen's state object to its view for as long as the view is mounted. */
export function useScreenState<S extends object, T extends ScreenState<S>>(make: () => T): readonly [S, T] {
  const [model] = useState(make);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  return [useSyncExternalStore(model.subscribe, model.getSnapshot), model] as const;
}
