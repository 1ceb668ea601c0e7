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

/**
 * A segment that, once its URL escapes are decoded, climbs upwards ("..") or holds a separator of its own
 * ("/" or a backslash) could lead the file layer out of the download folder.
 */
function isUnsafeSegment(segment: string): boolean {
  const decoded = decodedSegment(segment);
  return decoded === '..' || decoded.includes('/') || decoded.includes('\\');
}

/**
 * The file a photo is saved to: below the download folder (ending in "/"), keeping the path's own folders, with
 * one leading slash dropped. A path that names no file (empty, or ending in "/" or ".") or that has an unsafe segment is
 * refused.
 */
export function downloadTarget(path: string, folder: string): string {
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
