import { buf as crc32 } from 'crc-32';

/**
 * Hand-built box file bytes for tests that need a frame the app would never write:
 * a damaged key, a record cut short, a field of the wrong kind.
 */

const enc = new TextEncoder();

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function f64(d: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, d, true);
  return [...b];
}

export const V = {
  nil: (): number[] => [0],
  int: (n: number): number[] => [1, ...f64(n)],
  real: (n: number): number[] => [2, ...f64(n)],
  bool: (b: boolean): number[] => [3, b ? 1 : 0],
  text: (s: string): number[] => {
    const bytes = [...enc.encode(s)];
    return [4, ...u32(bytes.length), ...bytes];
  },
  textList: (list: string[]): number[] => [
    9,
    ...u32(list.length),
    ...list.flatMap((s) => {
      const bytes = [...enc.encode(s)];
      return [...u32(bytes.length), ...bytes];
    }),
  ],
  time: (ms: number, utc: boolean): number[] => [18, ...f64(ms), utc ? 1 : 0],
  /** A record of a type id: count byte, then index byte + tagged value per field. */
  record: (typeId: number, fields: [number, number[]][]): number[] => [
    typeId + 32,
    fields.length,
    ...fields.flatMap(([i, v]) => [i, ...v]),
  ],
};

/** One frame: length, text key (or the given raw key bytes), value, CRC-32. */
export function frame(key: string | number[], value: number[]): Uint8Array {
  const keyBytes = typeof key === 'string' ? [1, enc.encode(key).length, ...enc.encode(key)] : key;
  const length = 4 + keyBytes.length + value.length + 4;
  const body = [...u32(length), ...keyBytes, ...value];
  const crc = crc32(Uint8Array.from(body)) >>> 0;
  return Uint8Array.from([...body, ...u32(crc)]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function hex(bytes: Uint8Array | number[]): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
