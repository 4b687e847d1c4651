import { useEffect, useState } from 'react';

export const RESEND_SECONDS = 60;

/**
 * The one-second count-down before a code may be sent again. It holds one timer: a new start
 * cancels the running one, so a resend never leaves a second timer ticking.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private left = RESEND_SECONDS;

  constructor(private readonly onChange: (seconds: number) => void) {}

  get seconds(): number {
    return this.left;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.cancel();
    this.left = RESEND_SECONDS;
    this.onChange(this.left);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.left <= 0) {
      this.cancel();
      return;
    }
    this.left -= 1;
    this.onChange(this.left);
  }
}

/** The resend button's text, or undefined while it is not shown (the first second). */
export function resendLabel(seconds: number): string | undefined {
  if (seconds >= RESEND_SECONDS) return undefined;
  return seconds > 0 ? `${seconds}秒后重发` : '重新发送';
}

/** The screen's count-down; the timer stops when the screen goes away. */
export function useResendCountdown(): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const [countdown] = useState(() => new ResendCountdown(setSeconds));
  useEffect(() => () => countdown.cancel(), [countdown]);
  return { seconds, start: () => countdown.start() };
}
