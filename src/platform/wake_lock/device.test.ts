// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDeviceWakeLock } from './device';

function plugin(fails: boolean) {
  const calls: string[] = [];
  return {
    calls,
    // Logged before the failure, so a refused request still shows up in `calls`.
    keepAwake: async () => {
      calls.push('keepAwake');
      if (fails) throw new Error('not supported');
    },
    allowSleep: async () => void calls.push('allowSleep'),
  };
}

describe('device wake lock', () => {
  // The second `enable` returns early because the first one stored a sentinel, hence a single
  // keepAwake.
  it('keeps the screen on once, however often enabled, and lets it sleep on disable', async () => {
    const p = plugin(false);
    const lock = createDeviceWakeLock(p);
    await lock.enable();
    await lock.enable();
    expect(lock.held).toBe(true);
    await lock.disable();
    expect(lock.held).toBe(false);
    expect(p.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  // A refused request stores no sentinel, so `disable` has nothing to release and allowSleep is
  // not called.
  it('a refusal leaves the screen to its own timeout, and disabling asks nothing', async () => {
    const p = plugin(true);
    const lock = createDeviceWakeLock(p);
    await expect(lock.enable()).resolves.toBeUndefined();
    await lock.disable();
    expect(p.calls).toEqual(['keepAwake']);
  });

  it('disabled while the plugin still answers: the screen is let sleep at once', async () => {
    const p = plugin(false);
    const lock = createDeviceWakeLock(p);
    // Deliberately not awaited, so `disable` runs while the request is pending. `enable` then sees
    // `held` false and calls allowSleep through the sentinel it was just given.
    const enabling = lock.enable();
    await lock.disable();
    await enabling;
    expect(p.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(lock.held).toBe(false);
  });
});
