/*
 * Exercises the two checks a downloaded photo passes: its path must map to a place below the
 * download folder, and its bytes must decode as an image. The path decides folder and name, the
 * detected type decides the extension, and `savedFile` joins the two. Path cases need no decoder;
 * byte cases use the real JPEG decoder, or a fake one where only the type's naming is at stake.
 */
import { describe, expect, it } from 'vitest';
import { jpegFixture } from '../../server/testing';
import { SHARED_DOWNLOAD_FOLDER } from '../platform/downloads';
import { FakeImageDecoder } from '../platform/fakes/image_codec';
import { jpegJsImageDecoder, rgbaImage } from '../platform/image_codec';
import {
  assertSafePhotoPath,
  decodedImageType,
  downloadTarget,
  NotAnImageError,
  savedFile,
  UnsafePhotoPathError,
} from './photos';

describe('downloadTarget', () => {
  // The last two columns are the expected folders and name. Only the final extension goes, so
  // `b..jpg` keeps `b.`; 1,020 letters plus `.jpg` make exactly the 1,024 characters still
  // accepted.
  it.each([
    ['a file', 'a.jpg', '', 'a'],
    ['a folder and file, one leading slash dropped', '/AttendanceImages/a.jpg', 'AttendanceImages', 'a'],
    ['escapes that stay inside one segment', 'photo%20one.jpg', '', 'photo%20one'],
    ['dots that do not climb', 'a/.../b..jpg', 'a/...', 'b.'],
    ['a page named as such', 'AttendanceImages/x.html', 'AttendanceImages', 'x'],
    ['an installer', 'update.apk', '', 'update'],
    ['a name without an extension', 'AttendanceImages/swap-1-in', 'AttendanceImages', 'swap-1-in'],
    ['only the last extension dropped', 'photo.apk.jpg', '', 'photo.apk'],
    ['a path of 1,024 characters', `${'a'.repeat(1020)}.jpg`, '', 'a'.repeat(1020)],
  ])('%s is saved below Download, in its folders, without the extension it names', (_, path, folders, name) => {
    // Without folders no slash is added, so the expected folder has no trailing or doubled slash.
    const folder = `/storage/emulated/0/Download${folders ? `/${folders}` : ''}`;
    expect(downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toEqual({ folder, withoutExtension: `${folder}/${name}` });
  });

  // Escaped forms stand beside the plain ones because a check of the raw text alone would let
  // `%2e%2E` through as a name.
  it.each([
    ['an empty path', ''],
    ['a lone slash', '/'],
    ['a folder', 'AttendanceImages/'],
    ['a path ending in "."', 'AttendanceImages/.'],
    ['an extension alone', 'AttendanceImages/.jpg'],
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
    ['a C1 control character', 'a\u0085b.jpg'],
    ['a right-to-left override', 'photo\u202Egpj.apk'],
    ['a right-to-left override written as an escape', 'photo%E2%80%AEgpj.apk'],
    ['a right-to-left override in a folder', 'Attendance\u202EImages/a.jpg'],
    ['a zero-width space', 'a\u200Bb.jpg'],
    ['a left-to-right isolate', 'a\u2066b.jpg'],
    ['a line separator', 'a\u2028b.jpg'],
    ['a lone surrogate', 'a\uD800b.jpg'],
    ['a path of 1,025 characters', `${'a'.repeat(1021)}.jpg`],
  ])('%s is refused, before any fetch as well', (_, path) => {
    // Both functions must refuse each path with the same error class, so a rule kept in just one
    // of them fails here.
    expect(() => downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toThrow(UnsafePhotoPathError);
    expect(() => assertSafePhotoPath(path)).toThrow(UnsafePhotoPathError);
  });

  it.each([
    ['jpg', 'swap-1-in.jpg'],
    ['png', 'swap-1-in.png'],
  ] as const)('a %s photo is written under the extension of its type', (type, name) => {
    // The path says `.jpg` in both cases, so the png case shows that the extension follows the
    // type and not the path.
    const target = downloadTarget('AttendanceImages/swap-1-in.jpg', SHARED_DOWNLOAD_FOLDER);
    expect(savedFile(target, type)).toBe(`/storage/emulated/0/Download/AttendanceImages/${name}`);
  });
});

describe('decodedImageType', () => {
  // One character becomes one byte, so `\xff` gives 255; a character above that would wrap, so the
  // texts stay within `\xff`.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const jpeg = new Uint8Array(jpegFixture(90, 32, 24));

  it('names a JPEG that decodes whole, and leaves its bytes to be written', async () => {
    // The decoder gets a copy: comparing `jpeg` with itself would hide a change, and the cut-short
    // case below shares its buffer.
    const copy = jpeg.slice();
    expect(await decodedImageType(copy, jpegJsImageDecoder())).toBe('jpg');
    expect(copy).toEqual(jpeg);
  });

  it.each([
    ['png', '\x89PNG\r\n\x1a\n\x00\x00'],
    ['gif', 'GIF87a\x01\x00'],
    ['gif', 'GIF89a\x01\x00'],
    ['webp', 'RIFF\x24\x00\x00\x00WEBPVP8 '],
  ])('names %s by its first bytes once the decoder has read it', async (type, text) => {
    const decoder = new FakeImageDecoder();
    // These texts are bare headers, so the fake supplies a decoded picture, one pixel of four RGBA
    // bytes.
    decoder.images.always({ value: rgbaImage(1, 1, new Uint8Array(4)) });
    expect(await decodedImageType(bytes(text), decoder)).toBe(type);
  });

  // Some bodies begin like a real JPEG, so matching the first bytes is not enough; the decoder has
  // to fail on them.
  it.each([
    ['an empty body', new Uint8Array(0)],
    ['an HTML page', bytes('<!doctype html><title>Not found</title>')],
    ['a JPEG cut to two bytes', bytes('\xff\xd8')],
    ['a RIFF that is not WebP', bytes('RIFF\x24\x00\x00\x00WAVEfmt ')],
    ['JSON', bytes('{"Message":"error"}')],
    ['markup behind the first bytes of a JPEG', bytes('\xff\xd8\xff<html><script>alert(1)</script></html>')],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length >> 1)],
  ])('refuses %s', async (_, body) => {
    await expect(decodedImageType(body, jpegJsImageDecoder())).rejects.toThrow(NotAnImageError);
  });
});
