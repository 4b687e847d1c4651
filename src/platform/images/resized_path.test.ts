/*
 * Checks where the resized copy of a picture is placed, for sources inside and outside the app's
 * folders. The cache is both an app folder and the fallback, so a refused source shows by landing
 * directly in it.
 */
import { resizedPathFor } from './resized_path';

const CACHE = 'file:///data/app/cache';
const DOCS = 'file:///data/app/files';

describe('resizedPathFor', () => {
  // The quoted Chinese name has seven characters outside the permitted set, each turned into one
  // underscore. The name ".." loses both dots and is then empty, so "avatar" takes its place.
  it.each([
    [
      'beside a cropped file in the cache',
      `${CACHE}/ImagePicker/a1.jpeg`,
      `${CACHE}/ImagePicker/a1.jpeg_resized.jpg`,
    ],
    ['beside a file in the documents folder', `${DOCS}/p.png`, `${DOCS}/p.png_resized.jpg`],
    [
      'a folder outside the app goes to the cache',
      'file:///sdcard/DCIM/x.jpg',
      `${CACHE}/x.jpg_resized.jpg`,
    ],
    ['a look-alike folder name is outside', `${CACHE}-evil/x.jpg`, `${CACHE}/x.jpg_resized.jpg`],
    [
      'climbing out with ".." goes to the cache',
      `${CACHE}/../../etc/x.jpg`,
      `${CACHE}/x.jpg_resized.jpg`,
    ],
    [
      'odd characters in the name are replaced',
      `${CACHE}/我的 "头像".jpg`,
      `${CACHE}/_______.jpg_resized.jpg`,
    ],
    ['a hidden or dotted name loses its dots', `${CACHE}/..`, `${CACHE}/avatar_resized.jpg`],
    ['a bare name goes to the cache', 'photo.png', `${CACHE}/photo.png_resized.jpg`],
  ])('%s', (_, source, expected) => {
    expect(resizedPathFor(source, [CACHE, DOCS], CACHE)).toBe(expected);
  });
});
