import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { DEFAULT_BAR_MS, type NoticeCenter, TOAST_MS } from './notices';
import './notices.css';

/** Draws the message bar and the toasts of a NoticeCenter, above every screen. */
export function NoticeLayer({ center }: { center: NoticeCenter }) {
  const { bar, toasts } = useSyncExternalStore(center.subscribe, center.getSnapshot);
  return (
    <>
      {bar && (
        <IonToast
          key={bar.id}
          isOpen
          message={bar.text}
          position="bottom"
          duration={bar.durationMs ?? DEFAULT_BAR_MS}
          cssClass={['message-bar', `notice-${bar.color}`, bar.margins ? 'message-bar-floating' : ''].join(' ')}
          style={
            bar.margins
              ? ({
                  '--start': `${bar.margins.left}px`,
                  '--end': `${bar.margins.right}px`,
                  transform: `translateY(-${bar.margins.bottom}px)`,
                } as React.CSSProperties)
              : undefined
          }
          // No role on the button: Ionic's toast only dismisses, without calling the handler, for role "cancel".
          buttons={bar.action ? [{ text: bar.action.label, handler: bar.action.run }] : []}
          onDidDismiss={() => center.barDismissed(bar.id)}
        />
      )}
      {toasts.map((toast) => (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          position={toast.position}
          duration={TOAST_MS[toast.length]}
          cssClass={['app-toast', `notice-${toast.color}`].join(' ')}
          onDidDismiss={() => center.toastDismissed(toast.id)}
        />
      ))}
    </>
  );
}
