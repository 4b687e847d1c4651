import type {
  AudioFacility,
  AudioPlaybackSettings,
  AudioPlayer,
  AudioSource,
  AudioSubscription,
} from './types';

/** Tests: records what was played, and refuses the sources it is told to refuse. */
export class FakeAudio implements AudioFacility {
  readonly players: FakeAudioPlayer[] = [];
  /** Sources (file paths or URLs) whose playback fails. */
  readonly refused = new Set<string>();

  createPlayer(): AudioPlayer {
    const player = new FakeAudioPlayer(this.refused);
    this.players.push(player);
    return player;
  }

  /** Every source started, in order, as "file:<path>" or "url:<url>". */
  get played(): string[] {
    return this.players.flatMap((p) => p.played);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  readonly settings: AudioPlaybackSettings[] = [];
  stops = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly refused: ReadonlySet<string>) {}

  async configure(settings: AudioPlaybackSettings): Promise<void> {
    this.settings.push(settings);
  }

  onPlaybackCompleted(listener: () => void): AudioSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async play(source: AudioSource): Promise<void> {
    const target = source.kind === 'file' ? source.path : source.url;
    if (this.refused.has(target)) throw new Error(`cannot play ${target}`);
    this.played.push(`${source.kind}:${target}`);
  }

  playbackError(): string | null {
    return null;
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  /** The current recording reaches its end. */
  complete(): void {
    for (const l of [...this.listeners]) l();
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
