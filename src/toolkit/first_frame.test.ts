import { afterEach, describe, expect, it } from 'vitest';
import { allowFirstFrame, deferFirstFrame, firstFrameShown, resetFirstFrameForTest } from './first_frame';

afterEach(() => resetFirstFrameForTest());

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
