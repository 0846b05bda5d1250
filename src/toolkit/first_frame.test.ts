/*
 * Checks when the two first-frame promises settle, and that they stay pending before. The frame is
 * let through by hand and the browser's idle callback is replaced, so each wait can be observed on
 * its own. Pending is told by losing a race against a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowFirstFrame, deferFirstFrame, FIRST_IDLE_TIMEOUT_MS, firstFrameSettled, firstFrameShown, resetFirstFrameForTest } from './first_frame';

afterEach(() => {
  // A settled promise cannot go back to pending, so each case needs to start from fresh ones.
  resetFirstFrameForTest();
  vi.unstubAllGlobals();
});

const settledWithin = (p: Promise<unknown>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

describe('the first frame shown', () => {
  it('settles only once the first frame is let through and drawn, held or not', async () => {
    deferFirstFrame();
    expect(await settledWithin(firstFrameShown(), 50)).toBe(false);
    allowFirstFrame();
    expect(await settledWithin(firstFrameShown(), 200)).toBe(true);
  });
});

describe('the first idle moment after the first frame', () => {
  it('waits for the frame, then for the browser to be idle, however long the frame took', async () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    // Collects the callbacks without running them, so the idle moment comes only when the test
    // calls one.
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout: number }) => idle.push({ run, timeout: o?.timeout }));
    const settled = firstFrameSettled();
    expect(await settledWithin(settled, 50)).toBe(false);
    // Idle time is not even asked for until the frame is drawn.
    expect(idle).toEqual([]);
    allowFirstFrame();
    await firstFrameShown();
    // Drawn, but a tap on the first screen still comes first: nothing settles before idle.
    expect(await settledWithin(settled, 50)).toBe(false);
    expect(idle.map((i) => i.timeout)).toEqual([FIRST_IDLE_TIMEOUT_MS]);
    idle[0]!.run();
    expect(await settledWithin(settled, 50)).toBe(true);
    // One idle wait serves every later caller.
    expect(await settledWithin(firstFrameSettled(), 50)).toBe(true);
    expect(idle).toHaveLength(1);
  });

  it('takes the next task where the browser tells no idle time', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    allowFirstFrame();
    expect(await settledWithin(firstFrameSettled(), 200)).toBe(true);
  });
});
