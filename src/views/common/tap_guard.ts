import { useCallback, useEffect, useRef } from 'react';
import { onBackKeyPressed } from '../../toolkit/back_key';

/** How long a button ignores further taps after one it accepted. */
export const TAP_GUARD_MS = 600;

// Every press the person makes: each click the page sees (taken in the capture phase, so
// before the button's own handler runs) and each press of the back key.
let presses = 0;
let counting = false;

function countPresses(): void {
  if (counting || typeof window === 'undefined') return;
  counting = true;
  window.addEventListener('click', () => presses++, true);
  onBackKeyPressed(() => presses++);
}

/**
 * Accepts a tap only when it accepted none in the last 600 ms; other taps are
 * dropped (not queued, and they do not restart the wait). So a double tap never
 * starts a purchase, a call or a request twice. The handler runs just after the
 * tap has been handled, never inside it.
 *
 * Only a repeat is dropped: once the person has pressed anything else since this
 * button's last tap (a row of the drawer it opened, the page above it, a system
 * screen, the back key), the next tap is a new one and is accepted at once. Without
 * that, the first tap after a quick visit to what the button opened was lost.
 */
export class TapGuard {
  private open = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // The press count at this guard's last tap, accepted or dropped.
  private seen = Number.NEGATIVE_INFINITY;

  constructor() {
    countPresses();
  }

  /** Runs `handler` soon when the guard is open; returns whether the tap was accepted. */
  tap(handler: () => void): boolean {
    // The tap's own click has been counted already: one press since the last tap is this one.
    const repeat = presses - this.seen <= 1;
    this.seen = presses;
    if (!this.open && repeat) return false;
    if (this.timer) clearTimeout(this.timer);
    this.open = false;
    this.timer = setTimeout(() => {
      this.open = true;
      this.timer = null;
    }, TAP_GUARD_MS);
    setTimeout(handler, 0);
    return true;
  }

  /** Stops the wait and opens the guard, so a component whose effects run again taps as new. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.open = true;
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
