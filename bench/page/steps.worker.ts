/*
 * Takes one photo through decoding, sampling, JPEG and base64, reading the clock between steps,
 * and posts the durations with the final text. The decoded image is used twice, first for the
 * single-thread steps and then for the bands.
 */
import { browserImageDecoder } from '../../src/platform/image_codec';
import { encodeBase64 } from '../../src/attendance/photo/base64';
import { findOrientationTag, withUprightTag } from '../../src/attendance/photo/exif';
import { encodeJpeg } from '../../src/attendance/photo/jpeg';
import { parallelJpegEncoder } from '../../src/attendance/photo/parallel_jpeg';
import { sampleUpright } from '../../src/attendance/photo/sampling';
import type { StepTimes, StepsRequest } from './api';

const decoder = browserImageDecoder();
const encodeInBands = parallelJpegEncoder();

self.onmessage = async ({ data }: MessageEvent<StepsRequest>) => {
  // Must come before the decode; repeating it on later requests does no harm.
  if (data.decoding === 'canvas') Reflect.deleteProperty(globalThis, 'ImageDecoder');
  const bytes = new Uint8Array(data.photo);
  const t0 = performance.now();
  const tag = findOrientationTag(bytes);
  const orientation = tag?.orientation ?? 1;
  // With orientation 6, the retagged bytes are decoded and 6 goes to the sampling; with 1 or no
  // tag, the bytes are decoded unchanged.
  const image = await decoder.decode(tag && orientation !== 1 ? withUprightTag(bytes, tag) : bytes);
  const t1 = performance.now();
  const upright = await sampleUpright(image, orientation);
  const t2 = performance.now();
  // Run for its time alone; the base64 comes from the JPEG made in bands.
  encodeJpeg(upright);
  const t3 = performance.now();
  const jpeg = await encodeInBands(image, orientation);
  image.close(); // after the JPEG, as the app does
  const t4 = performance.now();
  const base64 = encodeBase64(jpeg);
  const t5 = performance.now();
  self.postMessage({
    decodeMs: t1 - t0,
    sampleMs: t2 - t1,
    encodeMs: t3 - t2,
    bandsMs: t4 - t3,
    base64Ms: t5 - t4,
    base64,
  } satisfies StepTimes);
};
