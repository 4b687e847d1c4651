/**
 * Pronunciation recordings, public like a CDN's: the demo words' own (made once with
 * scripts/make_recordings.ts), one tone long enough for the app's cache, one too short for
 * it, and a missing one (404).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fail } from '../envelope';
import type { Router } from '../router';
import type { ServerWord } from '../seed';
import type { ServerState } from '../state';

export const RECORDINGS_DIR = path.join(__dirname, '..', 'recordings');
const WORD_AUDIO_PATH = '/audio/words/';

/** Word id -> the recording's file name. */
const recorded = new Map<string, string>(
  (existsSync(RECORDINGS_DIR) ? readdirSync(RECORDINGS_DIR) : [])
    .filter((f) => f.endsWith('.wav'))
    .map((f) => [f.slice(0, -'.wav'.length), f]),
);

/**
 * Where the app fetches the word's recording: its own URL, else the server's recording,
 * on the host the request came to (the app may reach this server by any address).
 */
export function recordingUrl(w: ServerWord, host: string | undefined): string | undefined {
  if (w.pronunciationAudioUrl !== undefined) return w.pronunciationAudioUrl;
  const file = recorded.get(w.wordId);
  return file === undefined ? undefined : `http://${host ?? '127.0.0.1'}${WORD_AUDIO_PATH}${file}`;
}

const SAMPLE_RATE = 8000;
const HEADER_BYTES = 44;

/** A valid 8-bit mono PCM WAV file of exactly `totalBytes` bytes: a short 440 Hz tone. */
export function toneWav(totalBytes: number): Buffer {
  const samples = Math.max(0, totalBytes - HEADER_BYTES);
  const wav = Buffer.alloc(HEADER_BYTES + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE, 28); // byte rate
  wav.writeUInt16LE(1, 32); // block align
  wav.writeUInt16LE(8, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    wav[HEADER_BYTES + i] = 128 + Math.round(80 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
  }
  return wav;
}

/** Path -> size in bytes of the recording served there. */
export const AUDIO_FILES: Readonly<Record<string, number>> = {
  '/audio/obrigado.wav': 4000,
  '/audio/casa.wav': 1024,
  '/audio/short.wav': 1023,
  // A dotted folder: the app must not take ".files/word" for a file suffix.
  '/audio/voice.files/word': 2048,
};

/** Path of a recording the server does not have. */
export const MISSING_AUDIO_PATH = '/audio/falar.wav';

export function register(router: Router, _state: ServerState): void {
  for (const file of recorded.values()) {
    const bytes = readFileSync(path.join(RECORDINGS_DIR, file));
    router.get(WORD_AUDIO_PATH + file, () => ({
      status: 200,
      bytes,
      headers: { 'Content-Type': 'audio/wav', 'Cache-Control': 'public, max-age=86400' },
    }));
  }
  for (const [path, size] of Object.entries(AUDIO_FILES)) {
    const bytes = toneWav(size);
    router.get(path, () => ({
      status: 200,
      bytes,
      headers: { 'Content-Type': 'audio/wav', 'Cache-Control': 'public, max-age=86400' },
    }));
  }
  router.get(MISSING_AUDIO_PATH, () => fail(404, '音频不存在'));
}
