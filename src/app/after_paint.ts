/**
 * Runs `run` once the browser has painted the next frame (a task queued from that frame's animation callback
 * runs after its paint). Yields the way to cancel it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(undefined);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** How long a run waits at most for the browser to be idle. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs `run` once the browser has painted the next frame and then has nothing more urgent to do (or after a
 * second at most; where idle callbacks are missing, as in Safari, right after the paint). Yields the way to cancel it.
 */
export function whenIdleAfterPaint(run: () => void): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback !== 'function') return run();
    const idle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    cancelIdle = () => cancelIdleCallback(idle);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
