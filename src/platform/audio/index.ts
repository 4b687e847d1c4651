import { makeSeam } from '../seam';
import type {
  AudioFacility,
  AudioPlaybackSettings,
  AudioPlayer,
  AudioSource,
  AudioSubscription,
} from './types';

type ExpoAudioModule = typeof import('expo-audio');
type ExpoPlayer = ReturnType<ExpoAudioModule['createAudioPlayer']>;

function uriOf(source: AudioSource): string {
  return source.kind === 'file' ? source.path : source.url;
}

/** expo-audio on the phone: one native player, reused for every recording. */
function createExpoAudio(): AudioFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const audio = require('expo-audio') as ExpoAudioModule;
  return {
    createPlayer(): AudioPlayer {
      let player: ExpoPlayer | undefined;
      let volume = 1;
      const completed = new Set<() => void>();
      const native = (): ExpoPlayer => {
        if (player) return player;
        const created = audio.createAudioPlayer(null);
        created.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish) for (const l of [...completed]) l();
        });
        player = created;
        return created;
      };
      return {
        async configure(settings: AudioPlaybackSettings) {
          volume = settings.volume;
          // expo-audio speaks in one cross-platform mode: ducking others maps the Android
          // transient may-duck focus and the iOS playback category with duck/mix options.
          await audio.setAudioModeAsync({
            playsInSilentMode: true,
            interruptionMode: 'duckOthers',
            shouldPlayInBackground: settings.android.stayAwake,
            // Speakerphone off: the ordinary media route (speaker or headphones), not the earpiece.
            shouldRouteThroughEarpiece: false,
            allowsRecording: false,
          });
        },
        onPlaybackCompleted(listener): AudioSubscription {
          completed.add(listener);
          return { remove: () => completed.delete(listener) };
        },
        async play(source) {
          const p = native();
          p.replace({ uri: uriOf(source) });
          p.volume = volume;
          p.play();
        },
        playbackError() {
          return player?.currentStatus.error ?? null;
        },
        async stop() {
          if (!player) return;
          player.pause();
          await player.seekTo(0);
        },
      };
    },
  } satisfies AudioFacility;
}

const seam = makeSeam<AudioFacility>(createExpoAudio);
export const getAudio = seam.get;
export const setPlatformAudio = seam.set;
export type { AudioFacility };
