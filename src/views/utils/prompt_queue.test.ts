// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PromptQueue } from './prompt_queue';

describe('prompt queue', () => {
  it('one prompt at a time, in the order asked; one that fails does not hold up the next', async () => {
    const q = new PromptQueue();
    const log: string[] = [];
    let closeFirst!: () => void;
    // The promise's resolver is kept in `closeFirst`, so the test decides when the first dialog
    // ends.
    const first = q.enqueue(() => new Promise<void>((r) => (log.push('first open'), (closeFirst = () => (log.push('first closed'), r())))));
    const failing = q.enqueue(async () => {
      log.push('failing open');
      throw new Error('dialog failed');
    });
    const third = q.enqueue(async () => (log.push('third open'), 3));
    // A timer runs after all pending promise callbacks. Had the queue let a later prompt start
    // early, it would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['first open']);
    closeFirst();
    await first;
    await expect(failing).rejects.toThrow('dialog failed');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['first open', 'first closed', 'failing open', 'third open']);
  });

  it('cleared, a prompt left open no longer holds up the next one', async () => {
    const q = new PromptQueue();
    void q.enqueue(() => new Promise<void>(() => undefined));
    // Without this the second prompt would wait for ever on the first one's promise, which never
    // settles, and the test would time out.
    q.clear();
    await expect(q.enqueue(async () => 'shown')).resolves.toBe('shown');
  });

  it('cleared, a prompt that was waiting is never shown, even once the one before it ends; the next one is', async () => {
    const q = new PromptQueue();
    const log: string[] = [];
    let closeOpen!: () => void;
    void q.enqueue(() => new Promise<void>((r) => (log.push('open shown'), (closeOpen = r))));
    void q.enqueue(async () => void log.push('waiting shown'));
    // Gives the first prompt time to open before the clear; `closeOpen` is assigned only once its
    // `show` has run.
    await new Promise((r) => setTimeout(r, 0));
    q.clear();
    await q.enqueue(async () => void log.push('next shown'));
    // The gone page's open prompt ends late (its dialog closed as the page went).
    closeOpen();
    // The old chain moves on here: the waiting prompt's turn comes, but it was asked for under
    // generation 0 and the queue is at 1, so its `show` is not called.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['open shown', 'next shown']);
  });
});
