/*
 * Lets a driver time photo work from the page through `window.photoBench`. Each call first fetches
 * its numbered photo, outside the timed part, then hands the bytes to the compressor or to a
 * worker. Compression and the lone decode are timed here on the main thread, while the step times
 * come back measured by the worker itself.
 */
import { workerPhotoCompressor } from '../../src/attendance/photo/compressor';
import type { CompressRun, DecodeRequest, PhotoBench, StepTimes, StepsRequest } from './api';

declare global {
  interface Window {
    photoBench: PhotoBench;
  }
}

const compressor = workerPhotoCompressor();
/**
 * One worker for each way of decoding, because a 'canvas' request deletes `ImageDecoder` from its
 * worker's global scope for good.
 */
const stepWorkers = {
  webcodecs: new Worker(new URL('./steps.worker.ts', import.meta.url), { type: 'module' }),
  canvas: new Worker(new URL('./steps.worker.ts', import.meta.url), { type: 'module' }),
};
const decodeWorker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' });

async function photoFile(photo: number): Promise<ArrayBuffer> {
  return (await fetch(`/photos/${photo}.jpg`)).arrayBuffer();
}

// Long animation frames (50 ms or more), as the browser reports them a little after each ends. (Its 'longtask'
// entries miss work that runs on a promise that the decoder resolves, so frames are what is watched.)
const longFrames: PerformanceEntry[] = [];
new PerformanceObserver((list) => longFrames.push(...list.getEntries())).observe({ type: 'long-animation-frame' });
/**
 * Gives the observer time to receive the last entries before `stop` filters them.
 */
const longFrameReports = () => new Promise((resolve) => setTimeout(resolve, 100));

/** Watches the main thread until stopped: the gaps between frames, and the long frames that began meanwhile. */
function watchMainThread(): () => { longestFrameGapMs: number; longestAnimationFrameMs: number } {
  const since = performance.now();
  let longestFrameGapMs = 0;
  let last = since;
  let frame = requestAnimationFrame(function tick(now) {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    frame = requestAnimationFrame(tick);
  });
  return () => {
    cancelAnimationFrame(frame);
    // Counts the stretch since the last frame too, which no later tick will measure.
    longestFrameGapMs = Math.max(longestFrameGapMs, performance.now() - last);
    // With `since` at 1000, a frame begun at 980 is left out and one begun at 1200 counts.
    const durations = longFrames.filter((frame) => frame.startTime >= since).map((frame) => frame.duration);
    return { longestFrameGapMs, longestAnimationFrameMs: Math.max(0, ...durations) };
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.photoBench = {
  async compress(photo): Promise<CompressRun> {
    const bytes = new Uint8Array(await photoFile(photo));
    await nextFrame();
    const stop = watchMainThread();
    const start = performance.now();
    const { base64 } = await compressor.compress(bytes);
    // Read before the 100 ms wait for reports, which would otherwise be added to the result.
    const ms = performance.now() - start;
    await longFrameReports();
    return { ms, base64, ...stop() };
  },
  async steps(photo, decoding): Promise<StepTimes> {
    const buffer = await photoFile(photo);
    const worker = stepWorkers[decoding];
    return new Promise((resolve) => {
      // Each call replaces the handler, so calls for the same worker must not overlap.
      worker.onmessage = ({ data }: MessageEvent<StepTimes>) => resolve(data);
      worker.postMessage({ photo: buffer, decoding } satisfies StepsRequest, [buffer]);
    });
  },
  async decodeAlone(photo): Promise<number> {
    const buffer = await photoFile(photo);
    await nextFrame();
    const start = performance.now();
    await new Promise((resolve) => {
      decodeWorker.onmessage = resolve;
      decodeWorker.postMessage({ photo: buffer } satisfies DecodeRequest, [buffer]);
    });
    return performance.now() - start;
  },
};
