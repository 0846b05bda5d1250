/**
 * Time-driven animations: a controller runs a value from 0 to 1 over its duration,
 * frame by frame, and tweens map that value through a curve onto a range. The frames
 * come from a ticker (the browser's animation frames), which tests replace.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export interface Ticker {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const frameTicker: Ticker = {
  now: () => performance.now(),
  request: (callback) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => callback()) : (setTimeout(callback, 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

/** Curves of the toolkit: `easeInOut` is the cubic (0.42, 0, 0.58, 1). */
export type Curve = (t: number) => number;

function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The x of the curve grows with m: halve the interval until it meets t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeInOut: cubic(0.42, 0, 0.58, 1),
};

export interface Animation<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class AnimationController implements Animation<number> {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frame: number | null = null;
  private start = 0;
  private disposed = false;

  constructor(
    /** Milliseconds from 0 to 1. */
    public duration: number,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  addListener(listener: () => void): void { this.listeners.add(listener); }
  removeListener(listener: () => void): void { this.listeners.delete(listener); }
  addStatusListener(listener: (status: AnimationStatus) => void): void { this.statusListeners.add(listener); }
  removeStatusListener(listener: (status: AnimationStatus) => void): void { this.statusListeners.delete(listener); }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Stops and sets the value back to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.setStatus('dismissed');
  }

  /** Runs from the current value to 1. */
  forward(): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.stop();
    this.start = this.ticker.now() - this.value * this.duration;
    this.setStatus('forward');
    this.schedule();
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private schedule(): void {
    this.frame = this.ticker.request(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    const t = this.duration <= 0 ? 1 : Math.min(1, (this.ticker.now() - this.start) / this.duration);
    this.value = t;
    for (const l of [...this.listeners]) l();
    if (this.disposed) return;
    if (t >= 1) this.setStatus('completed');
    else this.schedule();
  }

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

/** A range driven by a controller through a curve. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  animate(parent: AnimationController, curve: Curve = Curves.linear): Animation<number> {
    const { begin, end } = this;
    return {
      get value() {
        return begin + (end - begin) * curve(parent.value);
      },
      addListener: (l) => parent.addListener(l),
      removeListener: (l) => parent.removeListener(l),
    };
  }
}
