import { getFiles } from '../files';
import { makeSeam } from '../seam';
import type { AudioFacility, AudioPlaybackSettings, AudioPlayer, AudioSource } from './types';

const MIME_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
};

function mimeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'audio/mpeg';
}

/**
 * An HTMLAudioElement: its play() promise says whether the browser took the source (it
 * refuses undecodable data and, before any user gesture, playback itself). Cached files
 * live in the web files store, so they are handed over as blob URLs.
 */
function createBrowserAudio(): AudioFacility {
  return {
    createPlayer(): AudioPlayer {
      if (typeof Audio === 'undefined') throw new Error('Audio playback is not available here');
      const element = new Audio();
      let objectUrl: string | undefined;
      let error: string | null = null;
      let volume = 1;
      element.addEventListener('error', () => {
        error = element.error?.message || `media error ${element.error?.code ?? ''}`.trim();
      });
      const release = () => {
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        objectUrl = undefined;
      };
      const srcOf = async (source: AudioSource): Promise<string> => {
        if (source.kind === 'url') return source.url;
        const bytes = await getFiles().readFile(source.path);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(source.path) });
        return URL.createObjectURL(blob);
      };
      return {
        async configure(settings: AudioPlaybackSettings) {
          // Browsers mix page audio with the system's on their own; only the volume applies.
          volume = settings.volume;
        },
        onPlaybackCompleted(listener) {
          element.addEventListener('ended', listener);
          return { remove: () => element.removeEventListener('ended', listener) };
        },
        async play(source) {
          element.pause();
          const src = await srcOf(source);
          release();
          if (source.kind === 'file') objectUrl = src;
          error = null;
          element.src = src;
          element.volume = volume;
          await element.play();
        },
        playbackError() {
          return error;
        },
        async stop() {
          element.pause();
          element.currentTime = 0;
        },
      };
    },
  } satisfies AudioFacility;
}

const seam = makeSeam<AudioFacility>(createBrowserAudio);
export const getAudio = seam.get;
export const setPlatformAudio = seam.set;
export type { AudioFacility };
