/*
 * Checks the tap counter under fake timers; each row gives the waits before its taps and the
 * number of openings expected at the end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VersionTapCounter } from './version_tap_counter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  ['three taps within 900 ms open the entry', [0, 300, 300], 1],
  ['the third tap after 900 ms from the first starts a new count', [0, 400, 600], 0],
  ['after that, two more taps in the new window open it', [0, 400, 600, 100, 100], 1],
  ['six quick taps open it twice', [0, 50, 50, 50, 50, 50], 2],
  ['two taps open nothing', [0, 100], 0],
])('%s', (_n, gaps, opened) => {
  let count = 0;
  const counter = new VersionTapCounter(() => count++);
  // Waits of 0, 400 and 600 put the taps at 0, 400 and 1000 ms; the reset at 900 makes the last
  // one a first tap again.
  for (const gap of gaps) {
    vi.advanceTimersByTime(gap);
    counter.tapDown();
  }
  expect(count).toBe(opened);
  counter.dispose();
});
