/*
 * Compares the in-place range checksum with the crc-32 library over the same bytes, at lengths
 * below, at and beyond 16.
 */
import { buf as crc32 } from 'crc-32';

import { crc32Range } from './crc32';

describe('crc32Range', () => {
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);

  it.each([
    [0, 0],
    [0, 1],
    [3, 10],
    [5, 13],
    [1, 17],
    [7, 300],
    [0, 300],
  ])('matches the library over [%i, %i)', (start, end) => {
    expect(crc32Range(bytes, start, end)).toBe(crc32(bytes.subarray(start, end)));
  });

  it('reads a view at its own offsets, not its buffer', () => {
    const view = bytes.subarray(9, 200);
    // View offset 2 is 9 + 2 = 11 in `bytes`.
    expect(crc32Range(view, 2, 150)).toBe(crc32(bytes.subarray(11, 159)));
  });
});
