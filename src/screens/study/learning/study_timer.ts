/**
 * Card and session time of the study screen, from time stamps of the clock facility.
 * Time after the last interaction counts only up to that interaction once the user has
 * been idle for more than 30 s; a card's time is capped at one minute.
 */
import { getClock } from '../../../platform/clock';

export const IDLE_CUTOFF_MS = 30_000;
export const CARD_TIME_CAP_MS = 60_000;

export class StudyTimer {
  cardStartTime: number | null = null;
  cardAccumulatedMs = 0;
  sessionStartTime: number | null = null;
  sessionPausedAt: number | null = null;
  sessionPausedTotalMs = 0;
  lastActivityTime: number | null = null;

  constructor(private readonly now: () => number = () => getClock().now()) {}

  /** The session time starts again from 0 (each visit, language switch and reset). */
  initSession(): void {
    this.sessionStartTime = this.now();
    this.sessionPausedAt = null;
    this.sessionPausedTotalMs = 0;
  }

  recordActivity(): void {
    this.lastActivityTime = this.now();
  }

  /** A new card: its time starts from 0, running only while the app is in front. */
  startCard(appActive: boolean): void {
    this.cardAccumulatedMs = 0;
    this.cardStartTime = null;
    if (appActive) {
      const now = this.now();
      this.cardStartTime = now;
      this.lastActivityTime = now;
    }
  }

  /** Stops the card timer, keeping what it measured. */
  stopCard(): void {
    if (this.cardStartTime === null) return;
    const now = this.now();
    let elapsed = now - this.cardStartTime;
    if (this.lastActivityTime !== null && now - this.lastActivityTime > IDLE_CUTOFF_MS) {
      elapsed = Math.max(0, this.lastActivityTime - this.cardStartTime);
    }
    this.cardAccumulatedMs += elapsed;
    this.cardStartTime = null;
  }

  /** The card's time at an answer, capped; the timer stays stopped until the next card. */
  endCard(): number {
    this.stopCard();
    const taken = this.cardAccumulatedMs;
    this.cardAccumulatedMs = 0;
    this.cardStartTime = null;
    return Math.min(taken, CARD_TIME_CAP_MS);
  }

  sessionTime(): number {
    if (this.sessionStartTime === null) return 0;
    const now = this.now();
    const running = this.sessionPausedAt === null ? 0 : now - this.sessionPausedAt;
    return now - this.sessionStartTime - (this.sessionPausedTotalMs + running);
  }

  /** The app left the foreground. Repeated pauses change nothing after the first. */
  pause(): void {
    this.stopCard();
    if (this.sessionStartTime !== null && this.sessionPausedAt === null) {
      this.sessionPausedAt = this.now();
    }
  }

  /** The app is back; the card timer restarts when a card may be timed. */
  resume(cardMayRun: boolean): void {
    if (this.sessionPausedAt !== null) {
      this.sessionPausedTotalMs += this.now() - this.sessionPausedAt;
      this.sessionPausedAt = null;
    }
    if (cardMayRun && this.cardStartTime === null) this.cardStartTime = this.now();
  }
}
