/** Small generated avatar pictures: a head and shoulders on a colour chosen by the user id. */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import { buf as crc32 } from 'crc-32';

/**
 * Draws a 96 by 96 RGB picture in memory and packs it by hand as a PNG. The first hash byte of the
 * seed picks the background, a shape test on pixel centres picks the white pixels, and the
 * deflated rows go out in framed chunks. The same seed gives the same picture.
 */
const SIZE = 96;
const PALETTE: [number, number, number][] = [
  [0x63, 0x66, 0xf1],
  [0x10, 0xb9, 0x81],
  [0xf5, 0x9e, 0x0b],
  [0xef, 0x44, 0x44],
  [0x3b, 0x82, 0xf6],
  [0x8b, 0x5c, 0xf6],
];

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The crc-32 package returns a signed number, which the unsigned writer would reject when
  // negative.
  crc.writeInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function inFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 < 0.17 ** 2;
  const body = ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.36) ** 2 < 1 && y > 0.62;
  return head || body;
}

export function avatarPng(seed: string): Buffer {
  const pick = createHash('sha256').update(seed).digest()[0] % PALETTE.length;
  const bg = PALETTE[pick];
  // One row is 96 * 3 + 1 = 289 bytes; the extra leading byte stays zero, PNG's "no filter".
  const row = SIZE * 3 + 1;
  const px = Buffer.alloc(SIZE * row);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const white = inFigure((x + 0.5) / SIZE, (y + 0.5) / SIZE);
      const o = y * row + 1 + x * 3;
      for (let c = 0; c < 3; c++) px[o + c] = white ? 0xff : bg[c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(px)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
