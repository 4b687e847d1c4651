/**
 * Plays a word's recorded pronunciation: a cached file first, else a fresh download into
 * the cache, else straight from its URL. Callers only learn whether playback started.
 */
import { getAudio } from '../../platform/audio';
import type {
  AudioPlaybackSettings,
  AudioPlayer,
  AudioSource,
  AudioSubscription,
} from '../../platform/audio/types';
import { getFiles } from '../../platform/files';
import { isJsonObject, parseJson } from '../../utils/json';
import { log } from '../../utils/logger';
import { MIN_AUDIO_BYTES, PronunciationCacheService } from './pronunciation_cache_service';

const PLAYBACK_SETTINGS: AudioPlaybackSettings = {
  android: {
    usage: 'media',
    contentType: 'speech',
    audioFocus: 'gainTransientMayDuck',
    audioMode: 'normal',
    speakerphone: false,
    stayAwake: false,
  },
  ios: { category: 'playback', options: ['mixWithOthers', 'duckOthers'] },
  volume: 1.0,
  lowLatency: false,
};

/** How long a started playback is given before it counts as started. */
const START_SETTLE_MS = 100;

/** Only these exact, lower-case scheme prefixes name a recording. */
function isAudioUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PronunciationService {
  private static single: PronunciationService | undefined;

  static get instance(): PronunciationService {
    PronunciationService.single ??= new PronunciationService();
    return PronunciationService.single;
  }

  /** Tests: the next `instance` is made anew (with a new player). */
  static resetInstance(): void {
    PronunciationService.single = undefined;
  }

  audioPlayer: AudioPlayer | undefined;
  isPlaying = false;
  currentUrl: string | null = null;
  completionSubscription: AudioSubscription | undefined;

  private constructor() {}

  /** True when playback started; false for an unusable reference or when every way failed. */
  async playPronunciation(reference: string | null | undefined): Promise<boolean> {
    if (!reference) return false;
    const url = this.extractAudioUrl(reference);
    if (!url) return false;
    // The recording being fetched or played is not restarted by a second tap.
    if (this.isPlaying && this.currentUrl === url) return true;
    try {
      await this.stopCurrentAudio();
      this.currentUrl = url;
      this.isPlaying = true;

      const cached = await this.getCachedAudioPath(url);
      if (cached !== null) {
        if (await this.playAudioFile(cached)) return true;
        await PronunciationCacheService.invalidateCache(url);
      }
      const downloaded = await this.downloadAudioQuick(url);
      if (downloaded !== null && (await this.playAudioFile(downloaded))) return true;
      return await this.playAudioUrl(url);
    } catch (e) {
      log(undefined, '❌ 播放发音失败: ', e instanceof Error ? e.message : String(e));
      this.isPlaying = false;
      this.currentUrl = null;
      return false;
    }
  }

  /**
   * The URL of a reference: a plain http(s) URL, or the "audioUrl" of a JSON object, which
   * must pass the same scheme test; an empty text when there is none.
   */
  extractAudioUrl(reference: string): string {
    if (!reference) return '';
    if (isAudioUrl(reference)) return reference;
    try {
      const parsed = parseJson(reference);
      if (!isJsonObject(parsed)) return '';
      const value = parsed.audioUrl;
      return typeof value === 'string' && isAudioUrl(value) ? value : '';
    } catch {
      return '';
    }
  }

  async stopCurrentAudio(): Promise<void> {
    if (this.isPlaying && this.audioPlayer) await this.audioPlayer.stop();
    this.isPlaying = false;
    this.currentUrl = null;
  }

  /** The cached file when it holds more than the cache's minimum (a quick look, no download). */
  async getCachedAudioPath(url: string): Promise<string | null> {
    try {
      const path = await PronunciationCacheService.getLocalFilePath(url);
      const files = getFiles();
      if (!(await files.exists(path))) return null;
      return (await files.size(path)) > MIN_AUDIO_BYTES ? path : null;
    } catch {
      return null;
    }
  }

  async downloadAudioQuick(url: string): Promise<string | null> {
    try {
      const path = await PronunciationCacheService.getAudioPath(url);
      return path !== null && (await getFiles().exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  playAudioFile(path: string): Promise<boolean> {
    return this.playSource({ kind: 'file', path });
  }

  playAudioUrl(url: string): Promise<boolean> {
    return this.playSource({ kind: 'url', url });
  }

  private async playSource(source: AudioSource): Promise<boolean> {
    try {
      this.audioPlayer ??= getAudio().createPlayer();
      const player = this.audioPlayer;
      await player.configure(PLAYBACK_SETTINGS);
      this.completionSubscription?.remove();
      this.completionSubscription = player.onPlaybackCompleted(() => {
        this.isPlaying = false;
        this.currentUrl = null;
      });
      await player.play(source);
      await delay(START_SETTLE_MS);
      // A source the player could not decode is a failure, so the next way is tried.
      const error = player.playbackError();
      if (error !== null) throw new Error(error);
      return true;
    } catch (e) {
      log(undefined, '⚠️ 音频播放失败: ', e instanceof Error ? e.message : String(e));
      this.isPlaying = false;
      return false;
    }
  }
}
