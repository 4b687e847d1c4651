/** Cover pictures for the seeded articles: small PNG gradients drawn here, no files needed. */
import { deflateSync } from 'node:zlib';

import { buf as crc32 } from 'crc-32';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** A width × height RGB PNG fading from `top` to `bottom`, with a pale sun in one corner. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - width * 0.75, y - height * 0.3);
      const sun = d < height * 0.14 ? 0.55 : 0;
      for (let c = 0; c < 3; c++) {
        const base = top[c] + (bottom[c] - top[c]) * t;
        rows[row + 1 + x * 3 + c] = Math.round(base + (255 - base) * sun);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Path -> colours of the covers this server draws. */
export const COVERS: Readonly<Record<string, [Rgb, Rgb]>> = {
  '/covers/rio.png': [
    [96, 125, 139],
    [38, 50, 56],
  ],
  '/covers/praia.png': [
    [79, 195, 247],
    [255, 224, 130],
  ],
};
