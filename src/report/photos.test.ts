/*
 * Checks the two guards around saving a photo: the path becomes a file below the download folder
 * or is refused, and the bytes must begin like a known image. Both guards signal refusal by
 * throwing their own error class, so the refusal tables check for that class and not just any
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_DOWNLOAD_FOLDER } from '../platform/downloads';
import { assertImage, downloadTarget, NotAnImageError, UnsafePhotoPathError } from './photos';

describe('downloadTarget', () => {
  // Escapes are decoded only to judge a segment, so "photo%20one.jpg" keeps its "%20" in the saved
  // path. The longest row is 1020 + 4 = 1,024 characters, exactly the limit.
  it.each([
    ['a file', 'a.jpg', 'a.jpg'],
    ['a folder and file, one leading slash dropped', '/AttendanceImages/a.jpg', 'AttendanceImages/a.jpg'],
    ['escapes that stay inside one segment', 'photo%20one.jpg', 'photo%20one.jpg'],
    ['dots that do not climb', 'a/.../b..jpg', 'a/.../b..jpg'],
    ['a path of 1,024 characters', `${'a'.repeat(1020)}.jpg`, `${'a'.repeat(1020)}.jpg`],
  ])('%s is saved below Download', (_, path, below) => {
    expect(downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toBe(`/storage/emulated/0/Download/${below}`);
  });

  // A "%" left after one decoding is refused too: "a%25b.jpg" decodes to "a%b.jpg", and "a%zz.jpg"
  // fails to decode and is judged as written.
  it.each([
    ['an empty path', ''],
    ['a lone slash', '/'],
    ['a folder', 'AttendanceImages/'],
    ['a path ending in "."', 'AttendanceImages/.'],
    ['a ".." segment', '../data/x.jpg'],
    ['a ".." segment inside the path', 'a/../../b.jpg'],
    ['".." written as escapes', 'a/%2e%2E/b.jpg'],
    ['escaped slashes that climb', '..%2F..%2Fdata%2Fx.jpg'],
    ['an escaped slash inside a name', 'a%2fb.jpg'],
    ['a backslash', 'a\\..\\b.jpg'],
    ['an escaped backslash', 'a%5Cb.jpg'],
    ['a "?"', 'a.jpg?x=1'],
    ['a "#"', 'a#b.jpg'],
    ['an escape that is not valid, which keeps its "%"', 'a%zz.jpg'],
    ['a "%" written as an escape', 'a%25b.jpg'],
    ['an escaped "?"', 'a%3Fb.jpg'],
    ['a NUL', 'a\u0000.jpg'],
    ['an escaped NUL', 'a%00.jpg'],
    ['a line break', 'a\nb.jpg'],
    ['a DEL written as an escape', 'a%7Fb.jpg'],
    ['a path of 1,025 characters', `${'a'.repeat(1021)}.jpg`],
  ])('%s is refused', (_, path) => {
    expect(() => downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toThrow(UnsafePhotoPathError);
  });
});

describe('assertImage', () => {
  // One byte per character, so "\xff" stays the single byte 255; UTF-8 encoding would make two of
  // it and break the signatures.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it.each([
    ['JPEG', '\xff\xd8\xff\xe0\x00\x10JFIF'],
    ['PNG', '\x89PNG\r\n\x1a\n\x00\x00'],
    ['GIF87a', 'GIF87a\x01\x00'],
    ['GIF89a', 'GIF89a\x01\x00'],
    ['WebP', 'RIFF\x24\x00\x00\x00WEBPVP8 '],
  ])('takes %s by its first bytes', (_, text) => {
    expect(() => assertImage(bytes(text))).not.toThrow();
  });

  // Bytes past the end read as undefined and match nothing, which refuses the empty and the cut
  // body. The WAVE row passes "RIFF" at 0 but fails "WEBP" at 8.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<!doctype html><title>Not found</title>'],
    ['a JPEG cut to two bytes', '\xff\xd8'],
    ['a RIFF that is not WebP', 'RIFF\x24\x00\x00\x00WAVEfmt '],
    ['JSON', '{"Message":"error"}'],
  ])('refuses %s', (_, text) => {
    expect(() => assertImage(bytes(text))).toThrow(NotAnImageError);
  });
});
