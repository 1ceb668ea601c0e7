import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { DEFAULT_BAR_MS, type NoticeCenter, type ShownBar, TOAST_MS } from './notices';
import './notices.css';

// Ionic lifts a bottom toast by 8px plus the safe area at the bottom (the phone's own inset); a floating bar
// adds its margin to that area.
const TOAST_LIFT_PX = 8;

function floatingStyle(bar: ShownBar): Record<string, string> {
  if (!bar.margins) return {};
  const { left, right, bottom } = bar.margins;
  return {
    '--start': `${left}px`,
    '--end': `${right}px`,
    '--ion-safe-area-bottom': `calc(env(safe-area-inset-bottom, 0px) + ${Math.max(0, bottom - TOAST_LIFT_PX)}px)`,
  };
}

/** Each notice is an overlay of its own, so toasts may overlap each other and the message bar. */
async function createToast(options: ToastOptions, dismissed: () => void, style: Record<string, string> = {}) {
  defineToast();
  const toast = await toastController.create(options);
  for (const [name, value] of Object.entries(style)) toast.style.setProperty(name, value);
  void toast.onDidDismiss().then(dismissed);
  return toast;
}

/**
 * The message bar's toast, from the moment it is asked for. Taken back, it goes at once: one that has not come in
 * yet never does, and one that is coming in or showing leaves the screen there and then. (Ionic's own dismissal
 * would wait for the entry animation to end and then play one of its own, long enough for the next bar to come in
 * beside it.)
 */
class BarToast {
  #withdrawn = false;
  #toast: HTMLIonToastElement | undefined;

  constructor(options: ToastOptions, dismissed: () => void, style: Record<string, string>) {
    void this.#show(options, dismissed, style).catch(() => undefined);
  }

  withdraw(): void {
    this.#withdrawn = true;
    this.#toast?.remove();
  }

  async #show(options: ToastOptions, dismissed: () => void, style: Record<string, string>): Promise<void> {
    const toast = await createToast(options, dismissed, style);
    if (this.#withdrawn) {
      toast.remove();
      return;
    }
    this.#toast = toast;
    await toast.present();
  }
}

/**
 * Presents the message bar and the toasts of a NoticeCenter above every screen, through Ionic's overlay
 * controller, which puts each toast into the app root itself; a toast drawn as a React child would leave
 * React holding an element that is no longer where it put it. Messages are plain text.
 */
export function NoticeLayer({ center }: { center: NoticeCenter }) {
  const { bar, toasts } = useSyncExternalStore(center.subscribe, center.getSnapshot);
  const presented = useRef(new Set<number>());
  const shownBar = useRef<{ readonly id: number; readonly toast: BarToast }>(undefined);

  useEffect(() => {
    // A bar taken away while on screen goes at once (one that went by itself is not shown any more anyway).
    const shown = shownBar.current;
    if (shown && shown.id !== bar?.id) {
      shownBar.current = undefined;
      shown.toast.withdraw();
    }
    if (!bar || presented.current.has(bar.id)) return;
    presented.current.add(bar.id);
    const toast = new BarToast(
      {
        message: bar.text,
        position: 'bottom',
        duration: bar.durationMs ?? DEFAULT_BAR_MS,
        cssClass: ['message-bar', `notice-${bar.color}`, bar.margins ? 'message-bar-floating' : ''],
        buttons: bar.action ? [{ text: bar.action.label, handler: bar.action.run }] : [],
      },
      () => center.barDismissed(bar.id),
      floatingStyle(bar),
    );
    shownBar.current = { id: bar.id, toast };
  }, [bar, center]);

  useEffect(() => {
    for (const toast of toasts) {
      if (presented.current.has(toast.id)) continue;
      presented.current.add(toast.id);
      void createToast(
        {
          message: toast.text,
          position: toast.position,
          duration: TOAST_MS[toast.length],
          cssClass: ['app-toast', `notice-${toast.color}`],
        },
        () => center.toastDismissed(toast.id),
      ).then((created) => created.present());
    }
  }, [toasts, center]);

  return null;
}
