import type { ImageDecoder } from '../platform/image_codec';

/** Where a record's photo is loaded from and where a download of it is saved on the phone. */

/** The base URL ends in "/"; the path is appended unchanged, so a leading slash gives two. */
export function photoUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}

export class UnsafePhotoPathError extends Error {
  constructor(path: string) {
    super(`The photo path "${path}" does not name a file in the photo folders`);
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

/**
 * Control characters cut or garble a file name; format characters (the right-to-left override among them) and line
 * or paragraph separators make a name read otherwise than it is, such as "photo\u202Egpj.apk" shown as "photokpa.jpg".
 */
const MISLEADING_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/**
 * A segment that, once its URL escapes are decoded, climbs upwards ("..") or holds a separator of its own
 * ("/" or a backslash) could lead the file layer out of the download folder. "?", "#" and "%" would make the
 * file's URL on the phone name something else.
 */
function isUnsafeSegment(segment: string): boolean {
  const decoded = decodedSegment(segment);
  return decoded === '..' || /[/\\?#%]/.test(decoded) || MISLEADING_CHARACTER.test(decoded);
}

/** A file name without its extension. */
function baseNameOf(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/**
 * The photo path's folders and file name, one leading slash dropped; refused when it is unsafe or names no file
 * (empty, ending in "/" or ".", or an extension alone).
 */
function photoSegments(path: string): string[] {
  if (path.length > MAX_PATH_LENGTH) throw new UnsafePhotoPathError(path.slice(0, 64) + '…');
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const file = segments.at(-1) ?? '';
  if (baseNameOf(file) === '' || segments.some(isUnsafeSegment)) throw new UnsafePhotoPathError(path);
  return segments;
}

/** Refuses a photo path that could name anything but a file in the server's photo folders, before it is fetched. */
export function assertSafePhotoPath(path: string): void {
  photoSegments(path);
}

/** The photo's URL where the app itself would fetch it; none for a path it refuses. */
export function safePhotoUrl(baseUrl: string, path: string): string | undefined {
  try {
    assertSafePhotoPath(path);
  } catch {
    return undefined;
  }
  return photoUrl(baseUrl, path);
}

/** Where a download is saved: the folder that holds it, and its file's full path before the extension. */
export interface DownloadTarget {
  readonly folder: string;
  readonly withoutExtension: string;
}

/**
 * Below the download folder (ending in "/"), the photo path with its own folders, without the file's extension:
 * the file gets the extension of what the server sent (`savedFile`), never one that the server named. A path that is
 * unsafe or names no file is refused.
 */
export function downloadTarget(path: string, folder: string): DownloadTarget {
  const segments = photoSegments(path);
  const withoutExtension = folder + [...segments.slice(0, -1), baseNameOf(segments.at(-1)!)].join('/');
  return { folder: withoutExtension.slice(0, withoutExtension.lastIndexOf('/')), withoutExtension };
}

/** The image types a photo may come as, each with the extension its file gets. */
export type ImageType = 'jpg' | 'png' | 'gif' | 'webp';

/** The file a download of this type is written to. */
export function savedFile(target: DownloadTarget, type: ImageType): string {
  return `${target.withoutExtension}.${type}`;
}

export class NotAnImageError extends Error {
  constructor(length: number) {
    super(length === 0 ? 'The photo answer is empty' : `The photo answer (${length} bytes) is not an image`);
    this.name = 'NotAnImageError';
  }
}

/** The first bytes of each image type the server may send: JPEG, PNG, GIF, and WebP (a RIFF holding "WEBP"). */
const IMAGE_SIGNATURES: ReadonlyArray<readonly [ImageType, ReadonlyArray<readonly [number, string]>]> = [
  ['jpg', [[0, '\xff\xd8\xff']]],
  ['png', [[0, '\x89PNG\r\n\x1a\n']]],
  ['gif', [[0, 'GIF87a']]],
  ['gif', [[0, 'GIF89a']]],
  [
    'webp',
    [
      [0, 'RIFF'],
      [8, 'WEBP'],
    ],
  ],
];

const holds = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * A download saves only an image, whatever its Content-Type said: the type its first bytes name, once every byte of
 * it has decoded as an image. An error page, an empty body or markup behind an image's first bytes is refused.
 */
export async function decodedImageType(bytes: Uint8Array, decoder: ImageDecoder): Promise<ImageType> {
  const [type] = IMAGE_SIGNATURES.find(([, parts]) => parts.every(([at, text]) => holds(bytes, at, text))) ?? [];
  if (type === undefined) throw new NotAnImageError(bytes.length);
  try {
    // The decoder takes the bytes over, and the caller still writes them.
    (await decoder.decode(bytes.slice())).close();
  } catch {
    throw new NotAnImageError(bytes.length);
  }
  return type;
}
