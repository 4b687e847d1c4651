/**
 * Pronunciation recordings, public like a CDN's: one long enough for the app's cache,
 * one too short for it, and a missing one (404).
 */
import { fail } from '../envelope';
import type { Router } from '../router';
import type { ServerState } from '../state';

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
