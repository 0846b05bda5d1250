/**
 * Keeps the screen on while calls run: the browser's screen wake lock where there is one.
 * A refusal (no permission, the page hidden, no support) is ignored: the screen then dims
 * as usual. `held` tells what was asked for, so tests and the gallery can see it.
 */
interface Sentinel {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class ScreenWakeLock {
  held = false;
  private sentinel: Sentinel | null = null;

  constructor(private readonly api: () => WakeLockApi | undefined = () => (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock) {}

  async enable(): Promise<void> {
    this.held = true;
    if (this.sentinel) return;
    try {
      const s = await this.api()?.request('screen');
      if (!s) return;
      if (this.held) this.sentinel = s;
      else await s.release();
    } catch {
      // refused: the screen keeps its own timeout
    }
  }

  async disable(): Promise<void> {
    this.held = false;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => undefined);
  }
}

let lock: ScreenWakeLock | null = null;

export function screenWakeLock(): ScreenWakeLock {
  lock ??= new ScreenWakeLock();
  return lock;
}

export function setScreenWakeLock(next: ScreenWakeLock | null): void {
  lock = next;
}
