/**
 * Milliseconds since the phone started, counting deep sleep, as request signing needs: the
 * server's time is this clock plus an offset learned once, so the clock must keep running
 * while the phone sleeps and must not follow changes of the wall clock.
 *
 * The page's own monotonic clock stops in deep sleep on Android, so it is anchored to the
 * host application's answer (Android's elapsed-realtime clock) at start and again each time
 * the page comes back into view. In a browser there is no such answer: the time the wall
 * clock ran on past the page's own clock while the page was hidden is added instead.
 */
export interface BootClockEnv {
  monotonicMs(): number;
  wallMs(): number;
  /** The host's boot clock, or null where there is none (a browser). */
  hostElapsedMs: (() => Promise<number>) | null;
}

/** How long a reading of the host's clock is waited for before the clock goes on without it. */
export const HOST_ANSWER_LIMIT_MS = 1_000;

/** The page's own clocks, with no host to ask. */
export const pageEnv = (): BootClockEnv => ({
  monotonicMs: () => performance.now(),
  wallMs: () => Date.now(),
  hostElapsedMs: null,
});

export class BootClock {
  // Added to the monotonic clock's reading.
  private offset = 0;
  private hiddenAt: { monotonic: number; wall: number } | null = null;

  constructor(private readonly env: BootClockEnv = pageEnv()) {}

  nowMs(): number {
    return this.env.monotonicMs() + this.offset;
  }

  /** Takes the host's reading; false where there is none (a failing host keeps the clock as it was). */
  async anchor(): Promise<boolean> {
    if (!this.env.hostElapsedMs) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Start-up waits for this reading: a host that never answers must not hold it for good.
      const late = new Promise<number>((answer) => (timer = setTimeout(() => answer(Number.NaN), HOST_ANSWER_LIMIT_MS)));
      const host = await Promise.race([this.env.hostElapsedMs(), late]);
      if (!Number.isFinite(host)) return false;
      this.offset = Math.max(this.offset, host - this.env.monotonicMs());
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  hidden(): void {
    this.hiddenAt = { monotonic: this.env.monotonicMs(), wall: this.env.wallMs() };
  }

  async shown(): Promise<void> {
    const was = this.hiddenAt;
    this.hiddenAt = null;
    if (await this.anchor()) return;
    if (!was) return;
    // Sleep is where the wall clock ran on and the page's clock did not; a wall clock set
    // back meanwhile gives nothing, never a clock that runs backwards.
    const slept = this.env.wallMs() - was.wall - (this.env.monotonicMs() - was.monotonic);
    if (slept > 0) this.offset += slept;
  }
}

let clock = new BootClock();
let detach: (() => void) | null = null;

/** The process's boot clock. */
export function bootClock(): BootClock {
  return clock;
}

/**
 * Puts a clock in place (a device build with the host's reading, or a test) and follows
 * the page's visibility with it. The answer settles once the first reading of the host is
 * in, so a caller that waits for it never derives the server's offset from a clock still
 * unanchored.
 */
export function installBootClock(next: BootClock, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Promise<boolean> {
  detach?.();
  clock = next;
  const anchored = next.anchor();
  if (!doc) return anchored;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') next.hidden();
    else void next.shown();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  detach = () => doc.removeEventListener('visibilitychange', onVisibility);
  return anchored;
}

// In the browser the page's clock is followed from the start.
if (typeof document !== 'undefined') void installBootClock(clock);
