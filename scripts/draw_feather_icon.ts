/**
 * Draws the app's feather mark (white on transparent, 512 × 512) into
 * assets/transparent/icon_feather_white_512.png. Run: npx tsx scripts/draw_feather_icon.ts
 *
 * The feather is a vane around a curved shaft; every edge is antialiased from its distance
 * to the pixel, so no supersampling is needed.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import CRC32 from 'crc-32';

const SIZE = 512;

type Point = [number, number];
// The shaft: a quadratic curve from the quill's tip (bottom left) to the feather's top.
const P0: Point = [118, 430];
const P1: Point = [214, 214];
const P2: Point = [410, 84];
/** Where the vane begins along the shaft. */
const VANE_START = 0.2;
const VANE_WIDTH = 76;

function bezier(t: number): Point {
  const u = 1 - t;
  return [
    u * u * P0[0] + 2 * u * t * P1[0] + t * t * P2[0],
    u * u * P0[1] + 2 * u * t * P1[1] + t * t * P2[1],
  ];
}

function tangent(t: number): Point {
  const dx = 2 * (1 - t) * (P1[0] - P0[0]) + 2 * t * (P2[0] - P1[0]);
  const dy = 2 * (1 - t) * (P1[1] - P0[1]) + 2 * t * (P2[1] - P1[1]);
  const len = Math.hypot(dx, dy);
  return [dx / len, dy / len];
}

const SAMPLES = 400;
const curve = Array.from({ length: SAMPLES + 1 }, (_, i) => bezier(i / SAMPLES));

/** The shaft's nearest parameter and the signed distance to it (left side positive). */
function nearest(x: number, y: number): { t: number; d: number } {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i <= SAMPLES; i++) {
    const d = (curve[i][0] - x) ** 2 + (curve[i][1] - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  const t = best / SAMPLES;
  const [px, py] = curve[best];
  const [tx, ty] = tangent(t);
  const cross = tx * (y - py) - ty * (x - px);
  return { t, d: cross };
}

/** Half-width of the vane at t: a long leaf, broad below the middle, pointed at the top. */
function vaneHalfWidth(t: number, side: number): number {
  if (t < VANE_START) return 0;
  const s = (t - VANE_START) / (1 - VANE_START);
  const shape = Math.pow(Math.sin(Math.PI * Math.pow(s, 0.8)), 0.9);
  return VANE_WIDTH * shape * (side > 0 ? 1 : 0.78);
}

/** Two notches on each side, as real feathers split between barbs. */
function inNotch(t: number, d: number): boolean {
  const notches = d > 0 ? [0.42, 0.66] : [0.52, 0.78];
  const across = Math.abs(d) / VANE_WIDTH;
  for (const n of notches) {
    // A notch leans toward the quill as it leaves the shaft.
    const centre = n - across * 0.09;
    if (across > 0.35 && Math.abs(t - centre) < 0.008 + across * 0.006) return true;
  }
  return false;
}

const clamp = (v: number) => Math.max(0, Math.min(1, v));

function alphaAt(x: number, y: number): number {
  const { t, d } = nearest(x, y);
  let alpha = 0;
  // Quill: a tapering line along the shaft, rounded at the tip, ending at the top.
  const quill = 7 - 4 * t;
  if (t <= 0) {
    alpha = clamp(quill - Math.hypot(x - P0[0], y - P0[1]) + 0.5);
  } else if (t < 1) {
    alpha = clamp(quill - Math.abs(d) + 0.5);
  }
  // Vane, with a thin gap beside the shaft so the shaft reads as a line.
  const w = vaneHalfWidth(t, d);
  if (w > 0 && !inNotch(t, d)) {
    const inside = clamp(w - Math.abs(d) + 0.5);
    const gap = clamp(Math.abs(d) - (quill + 4) + 0.5);
    alpha = Math.max(alpha, Math.min(inside, gap));
  }
  return alpha;
}

function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeInt32BE(CRC32.buf(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pixels = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const a = alphaAt(x + 0.5, y + 0.5);
    const i = (y * SIZE + x) * 4;
    pixels[i] = 255;
    pixels[i + 1] = 255;
    pixels[i + 2] = 255;
    pixels[i + 3] = Math.round(a * 255);
  }
}
const out = path.join(__dirname, '..', 'assets', 'transparent', 'icon_feather_white_512.png');
writeFileSync(out, png(SIZE, SIZE, pixels));
console.log(`wrote ${out}`);
