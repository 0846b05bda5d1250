import { formatText } from '../../language/text_format';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of whole seconds, two digits each: 01:00, 00:59 ... 00:01. */
export function timeFormat(seconds: number): string {
  return formatText('%s:%s', twoDigits(Math.floor(seconds / 60)), twoDigits(seconds % 60));
}

/**
 * The code page's resend countdown: one periodic one-second tick at a time. A tick takes
 * one second off while any are left and stops the timer on the tick after the last
 * one, so a start within that second finds the timer still running and starts nothing.
 * Ticks do not run while a phone sleeps the app, so a return to the foreground counts
 * the seconds again from the start time.
 */
export class ResendCountdown {
  remainingSeconds = 0;
  countdownStart = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts a 60-second countdown unless a timer still runs. */
  startTimer(): void {
    if (this.timer !== null) return;
    this.countdownStart = this.now();
    this.remainingSeconds = RESEND_SECONDS;
    this.onChange();
    this.timer = setInterval(() => {
      if (this.remainingSeconds > 0) this.remainingSeconds -= 1;
      else this.disposeTimer();
      this.onChange();
    }, 1000);
  }

  disposeTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Back in the foreground: the seconds left by the clock, when the ticks fell behind. */
  resumed(): void {
    if (this.remainingSeconds <= 0) return;
    const elapsed = Math.floor((this.now() - this.countdownStart) / 1000);
    const left = Math.max(0, RESEND_SECONDS - elapsed);
    if (left === this.remainingSeconds) return;
    this.remainingSeconds = left;
    this.onChange();
  }
}
