/**
 * Makes the local server's recordings of the demo words with espeak-ng's Brazilian voice:
 * `npx tsx scripts/make_recordings.ts` (needs `apt-get install espeak-ng`). Run once; the
 * files are committed. Each is cut to the spoken part and kept small: 11 025 Hz, 8-bit mono.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RECORDINGS_DIR } from '../devserver/routes/audio';
import { DEMO_GROUP_WORDS } from '../devserver/sync_seed';

const RATE = 11025;
const QUIET = 300;

function samplesOf(wav: Buffer): Int16Array {
  const data = wav.indexOf('data', 12, 'ascii');
  if (wav.readUInt16LE(22) !== 1 || wav.readUInt16LE(34) !== 16 || data < 0) {
    throw new Error('espeak-ng gave no 16-bit mono WAV');
  }
  const start = data + 8;
  const count = Math.min(wav.readUInt32LE(data + 4), wav.length - start) >> 1;
  return new Int16Array(
    wav.buffer.slice(wav.byteOffset + start, wav.byteOffset + start + count * 2),
  );
}

/** Halves the rate by averaging pairs, drops the silence around the word, 8-bit unsigned. */
function smallWav(samples: Int16Array): Buffer {
  let first = samples.findIndex((s) => Math.abs(s) > QUIET);
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) <= QUIET) last--;
  first = Math.max(0, first - 200);
  last = Math.min(samples.length - 1, last + 400);
  const count = Math.floor((last - first + 1) / 2);
  const out = Buffer.alloc(44 + count);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + count, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(count, 40);
  for (let i = 0; i < count; i++) {
    const s = (samples[first + 2 * i] + samples[first + 2 * i + 1]) / 2;
    out[44 + i] = Math.max(0, Math.min(255, Math.round(128 + s / 256)));
  }
  return out;
}

mkdirSync(RECORDINGS_DIR, { recursive: true });
for (const w of DEMO_GROUP_WORDS) {
  const wav = execFileSync('espeak-ng', ['-v', 'pt-br', '--stdout', w.word]);
  const file = path.join(RECORDINGS_DIR, `${w.wordId}.wav`);
  writeFileSync(file, smallWav(samplesOf(wav)));
  console.log(file);
}
