import { afterNextPaint } from './after_paint';

/** How long one slice of work after the paint may run: short enough for a key press to get in between. */
const SLICE_MS = 6;

/** A clock for one slice of work: true once `SLICE_MS` have gone by since it was made. */
export function sliceTimer(): () => boolean {
  const until = performance.now() + SLICE_MS;
  return () => performance.now() >= until;
}

/**
 * Runs `step` once the next frame has been painted, then again in tasks of its own (so that input and frames come
 * in between) until it yields true. `step` is told when its slice of `SLICE_MS` is over. Without frames to wait for
 * (outside a browser), it starts in a task of its own. Yields the way to stop it.
 */
export function inSlicesAfterPaint(step: (timeIsUp: () => boolean) => boolean): () => void {
  let stopped = false;
  let cancelFirst: (() => void) | undefined;
  const slice = () => {
    if (stopped) return;
    if (!step(sliceTimer())) next();
  };
  const next = () => {
    if (typeof MessageChannel === 'undefined' || typeof requestAnimationFrame === 'undefined') {
      setTimeout(slice, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      slice();
    };
    channel.port2.postMessage(undefined);
  };
  if (typeof requestAnimationFrame === 'undefined') next();
  else cancelFirst = afterNextPaint(slice);
  return () => {
    stopped = true;
    cancelFirst?.();
  };
}
