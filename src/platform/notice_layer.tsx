import { type CSSProperties, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import {
  DEFAULT_BAR_MS,
  type MessageBarRequest,
  type NoticeCenter,
  type ShownBar,
  type ShownToast,
  TOAST_MS,
} from './notices';
import './notices.css';

/** Calls `gone` once the notice has been on screen for `ms`; a notice taken off before never calls it. */
function useGoneAfter(ms: number, gone: () => void): void {
  const timeUp = useEffectEvent(gone);
  useEffect(() => {
    const timer = setTimeout(() => timeUp(), ms);
    return () => clearTimeout(timer);
  }, [ms]);
}

/** True from the frame after the first one. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/**
 * The text, read out politely. A live region that comes in with its text already in it is not read out by every
 * screen reader, so in the first frame the text is hidden from them, and after it the text comes in as a node of
 * its own.
 */
function NoticeText({ text }: { text: string }) {
  const announced = useAfterFirstFrame();
  return (
    <div className="notice-text" role="status" aria-live="polite" aria-atomic="true">
      <span key={announced ? 'announced' : 'drawn'} aria-hidden={announced ? undefined : true}>
        {text}
      </span>
    </div>
  );
}

function floatingPlace({ left, right, bottom }: NonNullable<MessageBarRequest['margins']>): CSSProperties {
  return { left: `${left}px`, right: `${right}px`, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` };
}

function MessageBar({ bar, gone }: { bar: ShownBar; gone: () => void }) {
  useGoneAfter(bar.durationMs ?? DEFAULT_BAR_MS, gone);
  const { action, margins } = bar;
  const press = (run: () => void) => {
    try {
      run();
    } finally {
      gone();
    }
  };
  return (
    <div
      className={`notice message-bar notice-${bar.color}${margins ? ' message-bar-floating' : ''}`}
      style={margins && floatingPlace(margins)}
    >
      <NoticeText text={bar.text} />
      {action && (
        <button type="button" className="notice-button" onClick={() => press(action.run)}>
          {action.label}
        </button>
      )}
    </div>
  );
}

function Toast({ toast, gone }: { toast: ShownToast; gone: () => void }) {
  useGoneAfter(TOAST_MS[toast.length], gone);
  return (
    <div className={`notice app-toast app-toast-${toast.position} notice-${toast.color}`}>
      <NoticeText text={toast.text} />
    </div>
  );
}

/**
 * Draws the message bar and the toasts of a NoticeCenter above every screen and every dialog. A notice leaves the
 * screen at once when it goes, by itself, by its button or taken back, so the next bar in line comes in as it
 * leaves. Toasts stand each on their own, over one another and over the bar. Texts are plain text.
 */
export function NoticeLayer({ center }: { center: NoticeCenter }) {
  const { bar, toasts } = useSyncExternalStore(center.subscribe, center.getSnapshot);
  return (
    <div className="notice-layer">
      {bar && <MessageBar key={bar.id} bar={bar} gone={() => center.barDismissed(bar.id)} />}
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} gone={() => center.toastDismissed(toast.id)} />
      ))}
    </div>
  );
}
