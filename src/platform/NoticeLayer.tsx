import { useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { DEFAULT_BAR_MS, type NoticeCenter, type ShownBar, TOAST_MS } from './notices';
import './notices.css';

function floatingStyle(bar: ShownBar): Record<string, string> | undefined {
  if (!bar.margins) return undefined;
  const { left, right, bottom } = bar.margins;
  return { style: `--start: ${left}px; --end: ${right}px; transform: translateY(-${bottom}px)` };
}

/**
 * Presents the message bar and the toasts of a NoticeCenter above every screen. They are presented
 * through Ionic's overlay controller, which moves each toast into the app root itself; a toast drawn
 * as a React child would leave React holding an element that is no longer where it put it.
 */
export function NoticeLayer({ center }: { center: NoticeCenter }) {
  const { bar, toasts } = useSyncExternalStore(center.subscribe, center.getSnapshot);
  const [present] = useIonToast();
  const presented = useRef(new Set<number>());

  useEffect(() => {
    if (!bar || presented.current.has(bar.id)) return;
    presented.current.add(bar.id);
    void present({
      message: bar.text,
      position: 'bottom',
      duration: bar.durationMs ?? DEFAULT_BAR_MS,
      cssClass: ['message-bar', `notice-${bar.color}`, bar.margins ? 'message-bar-floating' : ''],
      htmlAttributes: floatingStyle(bar),
      buttons: bar.action ? [{ text: bar.action.label, handler: bar.action.run }] : [],
      onDidDismiss: () => center.barDismissed(bar.id),
    });
  }, [bar, center, present]);

  useEffect(() => {
    for (const toast of toasts) {
      if (presented.current.has(toast.id)) continue;
      presented.current.add(toast.id);
      void present({
        message: toast.text,
        position: toast.position,
        duration: TOAST_MS[toast.length],
        cssClass: ['app-toast', `notice-${toast.color}`],
        onDidDismiss: () => center.toastDismissed(toast.id),
      });
    }
  }, [toasts, center, present]);

  return null;
}
