import { useEffect } from 'react';
import { platform } from './environment';
import { useNavigator } from './navigation';
import { isReminder } from './reminder_ids';

/** A tap on a reminder opens a fresh home screen, where the swap is made; signed out, the app stays where it is. */
export function OpenHomeFromReminder({ authManager }: { authManager: { isLoggedIn(): boolean } }) {
  const navigator = useNavigator();
  useEffect(
    () =>
      platform().notifications.onOpened((id) => {
        if (isReminder(id) && authManager.isLoggedIn()) navigator.resetTo('/home');
      }),
    [authManager, navigator],
  );
  return null;
}
