/**
 * Playback of short recordings (word pronunciations) from a file of the documents
 * directory or straight from a URL.
 */

/** How the app's audio meets other audio on the device; applied before every playback. */
export interface AudioPlaybackSettings {
  android: {
    usage: 'media';
    contentType: 'speech';
    /** Transient focus that lets other audio lower its volume instead of pausing. */
    audioFocus: 'gainTransientMayDuck';
    audioMode: 'normal';
    speakerphone: boolean;
    stayAwake: boolean;
  };
  ios: {
    category: 'playback';
    options: readonly ('mixWithOthers' | 'duckOthers')[];
  };
  volume: number;
  /** The ordinary media player, not the low-latency one meant for sound effects. */
  lowLatency: boolean;
}

export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

export interface AudioSubscription {
  remove(): void;
}

export interface AudioPlayer {
  /** Applies the settings; the next `play` uses them. */
  configure(settings: AudioPlaybackSettings): Promise<void>;
  /** Called each time a playback reaches its end. */
  onPlaybackCompleted(listener: () => void): AudioSubscription;
  /** Replaces whatever was loaded and starts it; rejects when the source is refused. */
  play(source: AudioSource): Promise<void>;
  /** An error the player reported for the current source since it was started, or null. */
  playbackError(): string | null;
  stop(): Promise<void>;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
}
