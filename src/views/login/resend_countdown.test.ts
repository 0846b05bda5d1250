/*
 * Checks the resend countdown against a faked clock, so a minute passes at once.
 * `advanceTimersByTime` moves the clock and fires the ticks, while `setSystemTime` moves the clock
 * alone, which imitates an app that slept. Comparing the two shows when `resumed` has to correct
 * the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCountdown, timeFormat } from './resend_countdown';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * No clock is passed in, so the countdown reads `Date.now()`, which the fake timers control.
 */
function countdown() {
  const changes = vi.fn();
  return { c: new ResendCountdown(changes), changes };
}

describe('the resend countdown', () => {
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [15, '00:15'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (s, text) => expect(timeFormat(s)).toBe(text));

  it('starts at 60, ticks once a second, and stops on the tick after 0', () => {
    const { c, changes } = countdown();
    c.startTimer();
    expect([c.remainingSeconds, c.running, changes.mock.calls.length]).toEqual([60, true, 1]);
    vi.advanceTimersByTime(1000);
    expect(c.remainingSeconds).toBe(59);
    vi.advanceTimersByTime(59_000);
    // After 60 ticks the count is 0 but the interval still exists; the 61st tick finds nothing to
    // take off and clears it.
    expect([c.remainingSeconds, c.running]).toEqual([0, true]);
    vi.advanceTimersByTime(1000);
    expect([c.remainingSeconds, c.running]).toEqual([0, false]);
    vi.advanceTimersByTime(5000);
    // One call from the start, 60 from the counting ticks and one from the stopping tick make 62;
    // the 5 extra seconds add none.
    expect(changes).toHaveBeenCalledTimes(62);
  });

  it('runs one timer at a time: a second start while it runs changes nothing', () => {
    const { c } = countdown();
    c.startTimer();
    vi.advanceTimersByTime(10_000);
    c.startTimer();
    expect(c.remainingSeconds).toBe(50);
    vi.advanceTimersByTime(1000);
    // 49 and not 48: a second interval would have taken off two in this second.
    expect(c.remainingSeconds).toBe(49);
  });

  it('a code sent in the second after 0 starts no new countdown; after the last tick it does', () => {
    const { c } = countdown();
    c.startTimer();
    vi.advanceTimersByTime(60_000);
    // `startTimer` looks at the timer, not at the count, so at 0 it still returns early.
    c.startTimer();
    expect(c.remainingSeconds).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
    c.startTimer();
    expect(c.remainingSeconds).toBe(60);
  });

  it('back from 45 s in the background, where no tick ran, it shows 00:15 and counts on from there', () => {
    const { c, changes } = countdown();
    c.startTimer();
    vi.advanceTimersByTime(2000);
    // The app slept: the clock moved on, the ticks did not.
    vi.setSystemTime(Date.now() + 43_000);
    // Forgets the calls from the start and the two ticks, so that only the one from `resumed` is
    // counted.
    changes.mockClear();
    c.resumed();
    // 2 s ticked and 43 s slept make 45 s since the start, and 60 - 45 = 15. The ticks alone had
    // only reached 58.
    expect(timeFormat(c.remainingSeconds)).toBe('00:15');
    expect(changes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(c.remainingSeconds).toBe(14);
  });

  // 45,999 ms is floored to 45 s and leaves 15; one millisecond more makes 46 s and leaves 14.
  it.each([
    [45_000, 15],
    [45_001, 15],
    [45_999, 15],
    [46_000, 14],
  ])('back %i ms after the start, the whole seconds gone count, rounded down: %i left', (away, left) => {
    const { c } = countdown();
    c.startTimer();
    vi.setSystemTime(Date.now() + away);
    c.resumed();
    expect(c.remainingSeconds).toBe(left);
  });

  it('a return that finds the count right, or the countdown over, changes nothing', () => {
    const { c, changes } = countdown();
    c.startTimer();
    vi.advanceTimersByTime(3000);
    changes.mockClear();
    // Three ticks left 57 and the clock also gives 60 - 3 = 57, so `resumed` returns without
    // reporting a change.
    c.resumed();
    expect(changes).not.toHaveBeenCalled();
    c.disposeTimer();
    c.remainingSeconds = 0;
    vi.setSystemTime(Date.now() + 100_000);
    // With the count at 0, `resumed` returns before it reads the clock.
    c.resumed();
    expect(c.remainingSeconds).toBe(0);
  });

  it('a return long after the countdown should have ended shows 0, not a negative count', () => {
    const { c } = countdown();
    c.startTimer();
    vi.setSystemTime(Date.now() + 300_000);
    c.resumed();
    // 60 - 300 would be -240; the lower bound in `resumed` turns it into 0.
    expect(c.remainingSeconds).toBe(0);
  });
});
