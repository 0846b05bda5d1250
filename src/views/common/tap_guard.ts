import { useCallback, useEffect, useRef } from 'react';

/** How long a button ignores further taps after one it accepted. */
export const TAP_GUARD_MS = 600;

/**
 * Accepts a tap only when it accepted none in the last 600 ms; other taps are
 * dropped (not queued, and they do not restart the wait). So a double tap never
 * starts a purchase, a call or a request twice. The handler runs just after the
 * tap has been handled, never inside it.
 */
export class TapGuard {
  private open = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `handler` soon when the guard is open; returns whether the tap was accepted. */
  tap(handler: () => void): boolean {
    if (!this.open) return false;
    this.open = false;
    this.timer = setTimeout(() => {
      this.open = true;
      this.timer = null;
    }, TAP_GUARD_MS);
    setTimeout(handler, 0);
    return true;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A tap handler guarded for the life of the component that uses it. Re-renders
 * keep the same guard and always run the latest handler given.
 */
export function useTapGuard<A extends unknown[]>(handler: ((...args: A) => void) | null | undefined): (...args: A) => void {
  const latest = useRef(handler);
  latest.current = handler;
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard();
  useEffect(() => {
    const g = guard.current;
    return () => g?.dispose();
  }, []);
  return useCallback((...args: A) => {
    if (!latest.current) return;
    guard.current!.tap(() => latest.current?.(...args));
  }, []);
}
