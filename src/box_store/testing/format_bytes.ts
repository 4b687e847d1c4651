// Box file bytes built by hand from the file format, independent of the store's own
// writer, so tests can tell a store that misreads the format from one that merely agrees
// with itself. The CRC comes from zlib, not from the package the store uses.
import { crc32 } from 'zlib';

export type Bytes = number[];

export function u32(n: number): Bytes {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function f64(d: number): Bytes {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(d);
  return [...b];
}

export function utf8(text: string): Bytes {
  return [...Buffer.from(text, 'utf8')];
}

/** A text payload: byte count, then the UTF-8 bytes. */
export function textPayload(text: string): Bytes {
  const b = utf8(text);
  return [...u32(b.length), ...b];
}

export const intKey = (k: number): Bytes => [0, ...u32(k)];
export const textKey = (k: string): Bytes => {
  const b = utf8(k);
  return [1, b.length, ...b];
};

/** One frame: length, key, value (none for a deletion), CRC-32 of all that precedes it. */
export function frame(key: Bytes, value: Bytes = []): Bytes {
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return [...body, ...u32(crc32(Buffer.from(body)))];
}

/** Rewrites the checksum of the frame at `offset` so a changed frame passes the check. */
export function reseal(file: Uint8Array, offset: number): void {
  const len = Buffer.from(file.buffer, file.byteOffset).readUInt32LE(offset);
  const crc = crc32(file.subarray(offset, offset + len - 4));
  file.set(u32(crc), offset + len - 4);
}

export function bytes(...parts: Bytes[]): Uint8Array {
  return Uint8Array.from(parts.flat());
}

// Tagged values.
export const tNull: Bytes = [0];
export const tInt = (n: number): Bytes => [1, ...f64(n)];
export const tReal = (d: number): Bytes => [2, ...f64(d)];
export const tBool = (b: boolean): Bytes => [3, b ? 1 : 0];
export const tText = (s: string): Bytes => [4, ...textPayload(s)];
