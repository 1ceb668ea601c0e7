/** Where a record's photo is loaded from and where a download of it is saved on the phone. */

/** The base URL ends in "/"; the path is appended unchanged, so a leading slash gives two. */
export function photoUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}

export class UnsafePhotoPathError extends Error {
  constructor(path: string) {
    super(`The photo path "${path}" does not name a file inside the download folder`);
    this.name = 'UnsafePhotoPathError';
  }
}

/** A segment as a file layer that decodes URL escapes would read it. */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // not a valid escape: read literally
  }
}

/** Longer paths are no photo of the server's and would only strain the file layer. */
const MAX_PATH_LENGTH = 1024;

const isControl = (c: string) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/**
 * A segment that, once its URL escapes are decoded, climbs upwards ("..") or holds a separator of its own
 * ("/" or a backslash) could lead the file layer out of the download folder. "?", "#" and "%" would make the
 * file's URL on the phone name something else, and a control character or NUL cuts or garbles a file name.
 */
function isUnsafeSegment(segment: string): boolean {
  const decoded = decodedSegment(segment);
  return decoded === '..' || /[/\\?#%]/.test(decoded) || [...decoded].some(isControl);
}

/**
 * The file a photo is saved to: below the download folder (ending in "/"), keeping the path's own folders, with
 * one leading slash dropped. A path that names no file (empty, or ending in "/" or ".") or that has an unsafe segment is
 * refused.
 */
export function downloadTarget(path: string, folder: string): string {
  if (path.length > MAX_PATH_LENGTH) throw new UnsafePhotoPathError(path.slice(0, 64) + '…');
  const relative = path.startsWith('/') ? path.slice(1) : path;
  const segments = relative.split('/');
  const file = segments.at(-1);
  if (file === '' || file === '.' || segments.some(isUnsafeSegment)) throw new UnsafePhotoPathError(path);
  return folder + relative;
}

/** The folder that holds a file. */
export function folderOf(file: string): string {
  return file.slice(0, file.lastIndexOf('/'));
}

export class NotAnImageError extends Error {
  constructor(length: number) {
    super(length === 0 ? 'The photo answer is empty' : `The photo answer (${length} bytes) is not an image`);
    this.name = 'NotAnImageError';
  }
}

/** The first bytes of each image type the server may send: JPEG, PNG, GIF, and WebP (a RIFF holding "WEBP"). */
const IMAGE_SIGNATURES: ReadonlyArray<ReadonlyArray<readonly [number, string]>> = [
  [[0, '\xff\xd8\xff']],
  [[0, '\x89PNG\r\n\x1a\n']],
  [[0, 'GIF87a']],
  [[0, 'GIF89a']],
  [
    [0, 'RIFF'],
    [8, 'WEBP'],
  ],
];

const holds = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** A download saves only an image, whatever its Content-Type said: an error page or an empty body is refused. */
export function assertImage(bytes: Uint8Array): void {
  if (!IMAGE_SIGNATURES.some((parts) => parts.every(([at, text]) => holds(bytes, at, text)))) {
    throw new NotAnImageError(bytes.length);
  }
}
