import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPostFrameCallback } from './post_frame';

describe('addPostFrameCallback', () => {
  let frames: FrameRequestCallback[];
  const drawFrame = () => {
    const due = frames;
    frames = [];
    for (const f of due) f(performance.now());
  };
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs each callback once, in order, each in its own task after the frame; one added meanwhile waits for the next frame', () => {
    const ran: string[] = [];
    addPostFrameCallback(() => ran.push('tone'));
    addPostFrameCallback(() => {
      ran.push('country');
      addPostFrameCallback(() => ran.push('next frame'));
    });
    addPostFrameCallback(() => {
      ran.push('list');
      // Tasks of their own: one that throws leaves the others to run.
      throw new Error('list failed');
    });
    addPostFrameCallback(() => ran.push('after a failure'));
    expect(frames).toHaveLength(1);
    vi.runAllTimers();
    expect(ran).toEqual([]);
    drawFrame();
    expect(ran).toEqual([]);
    for (let i = 0; i < 4; i++) {
      try {
        vi.advanceTimersToNextTimer();
      } catch {
        ran.push('(thrown)');
      }
    }
    expect(ran.filter((r) => r !== '(thrown)')).toEqual(['tone', 'country', 'list', 'after a failure']);
    expect(ran.filter((r) => r === '(thrown)')).toHaveLength(1);
    expect(frames).toHaveLength(1);
    drawFrame();
    vi.runAllTimers();
    expect(ran.at(-1)).toBe('next frame');
  });
});
