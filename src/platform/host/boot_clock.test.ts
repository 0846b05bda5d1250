// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { BootClock, HOST_ANSWER_LIMIT_MS, bootClock, installBootClock } from './boot_clock';

/** A phone whose page clock stops in deep sleep while the wall clock and the host's boot clock run on. */
function phone(host: boolean | 'failing') {
  // The three clocks start far apart, so a result shows which of them it was built from.
  const t = { page: 1_000, wall: 1_700_000_000_000, boot: 50_000 };
  const clock = new BootClock({
    monotonicMs: () => t.page,
    wallMs: () => t.wall,
    hostElapsedMs: host === false ? null : async () => {
      if (host === 'failing') throw new Error('UNIMPLEMENTED');
      return t.boot;
    },
  });
  const awake = (ms: number) => ((t.page += ms), (t.wall += ms), (t.boot += ms));
  // The page clock is left out here: that gap is what the boot clock has to make up.
  const asleep = (ms: number) => ((t.wall += ms), (t.boot += ms));
  return { t, clock, awake, asleep };
}

describe('the boot clock', () => {
  // On the device, anchoring gives an offset of 50,000 - 1,000 = 49,000; after the sleep it is
  // taken again as 3,660,000 - 11,000 = 3,649,000, and 5 s later the page's 16,000 makes
  // 3,665,000. The other two add the 3,600,000 by which the wall clock outran the page, giving
  // 3,616,000.
  it.each([
    // The host's reading: the time since the phone started, sleep included.
    ['on a device', true, 50_000 + 10_000 + 3_600_000 + 5_000],
    // The browser: the page's own clock, plus what the wall clock ran on while the page was hidden.
    ['in a browser', false, 1_000 + 10_000 + 3_600_000 + 5_000],
    ['on a device whose host cannot tell', 'failing' as const, 1_000 + 10_000 + 3_600_000 + 5_000],
  ])('%s runs on through an hour of deep sleep', async (_, host, expected) => {
    const { clock, awake, asleep } = phone(host);
    await clock.anchor();
    awake(10_000);
    // Must come before the sleep: it notes both clocks, and without a host the time slept is
    // measured from that note.
    clock.hidden();
    asleep(3_600_000);
    await clock.shown();
    awake(5_000);
    expect(clock.nowMs()).toBe(expected);
  });

  it('never runs backwards when the wall clock is set back while the page is hidden', async () => {
    const { t, clock, awake } = phone(false);
    awake(2_000);
    const before = clock.nowMs();
    clock.hidden();
    // Set back by a day, the time slept comes out negative and is not added.
    t.wall -= 86_400_000;
    await clock.shown();
    expect(clock.nowMs()).toBe(before);
  });

  it('is anchored to a slow host by the time it has been put in place', async () => {
    const clock = new BootClock({
      monotonicMs: () => 1_000,
      wallMs: () => 1_700_000_000_000,
      hostElapsedMs: () => new Promise((answer) => setTimeout(() => answer(50_000), 5)),
    });
    await installBootClock(clock, undefined);
    expect(bootClock().nowMs()).toBe(50_000);
  });

  it('a host that never answers holds the start only so long, and the page clock stands in', async () => {
    // Faked before the clock is installed, so that the time limit started there is a fake timer
    // too.
    vi.useFakeTimers();
    try {
      const clock = new BootClock({ monotonicMs: () => 1_000, wallMs: () => 1_700_000_000_000, hostElapsedMs: () => new Promise<number>(() => {}) });
      const placed = installBootClock(clock, undefined);
      await vi.advanceTimersByTimeAsync(HOST_ANSWER_LIMIT_MS);
      await expect(placed).resolves.toBe(false);
      // The offset is still 0, so the page's reading comes through unchanged.
      expect(bootClock().nowMs()).toBe(1_000);
    } finally {
      vi.useRealTimers();
    }
  });
});
