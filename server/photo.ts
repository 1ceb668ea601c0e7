import { decode } from 'jpeg-js';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a Base64 JPEG photo, or undefined when the text is not Base64 or the bytes are no JPEG. */
export function decodeJpegPhoto(base64: string): Buffer | undefined {
  // Buffer.from skips characters that are not Base64, so a damaged text would pass unnoticed without this test.
  if (base64 === '' || !BASE64.test(base64)) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  try {
    decode(bytes, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 });
    return bytes;
  } catch {
    return undefined;
  }
}
