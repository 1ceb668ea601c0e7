import { describe, expect, it } from 'vitest';
import { SHARED_DOWNLOAD_FOLDER } from '../platform/downloads';
import { downloadTarget, UnsafePhotoPathError } from './photos';

describe('downloadTarget', () => {
  it.each([
    ['a file', 'a.jpg', 'a.jpg'],
    ['a folder and file, one leading slash dropped', '/AttendanceImages/a.jpg', 'AttendanceImages/a.jpg'],
    ['escapes that stay inside one segment', 'photo%20one.jpg', 'photo%20one.jpg'],
    ['an escape that is not valid, read literally', 'a%zz.jpg', 'a%zz.jpg'],
    ['dots that do not climb', 'a/.../b..jpg', 'a/.../b..jpg'],
  ])('%s is saved below Download', (_, path, below) => {
    expect(downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toBe(`/storage/emulated/0/Download/${below}`);
  });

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
  ])('%s is refused', (_, path) => {
    expect(() => downloadTarget(path, SHARED_DOWNLOAD_FOLDER)).toThrow(UnsafePhotoPathError);
  });
});
