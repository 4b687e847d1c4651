/** Slice-by-16 tables of the reflected polynomial 0xEDB88320 (the crc-32 library's CRC). */
const base = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  base[n] = c;
}
const T: Int32Array[] = [base];
for (let t = 1; t < 16; t++) {
  const prev = T[t - 1];
  const next = new Int32Array(256);
  for (let n = 0; n < 256; n++) next[n] = (prev[n] >>> 8) ^ T[0][prev[n] & 0xff];
  T.push(next);
}
const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, ta, tb, tc, td, te, tf] = T;

/**
 * CRC-32 of `buf[start, end)`, the same value as the library's over a copy of that range.
 * Replay checks every frame of a file in place; a view per frame only feeds the collector.
 */
export function crc32Range(buf: Uint8Array, start: number, end: number): number {
  let c = -1;
  let i = start;
  for (const stop = end - 15; i < stop;) {
    c =
      tf[buf[i++] ^ (c & 255)] ^
      te[buf[i++] ^ ((c >> 8) & 255)] ^
      td[buf[i++] ^ ((c >> 16) & 255)] ^
      tc[buf[i++] ^ (c >>> 24)] ^
      tb[buf[i++]] ^
      ta[buf[i++]] ^
      t9[buf[i++]] ^
      t8[buf[i++]] ^
      t7[buf[i++]] ^
      t6[buf[i++]] ^
      t5[buf[i++]] ^
      t4[buf[i++]] ^
      t3[buf[i++]] ^
      t2[buf[i++]] ^
      t1[buf[i++]] ^
      t0[buf[i++]];
  }
  while (i < end) c = (c >>> 8) ^ t0[(c ^ buf[i++]) & 0xff];
  return ~c;
}
