/**
 * Prompts the app opens by itself (the home page's guides, a task's reward on the
 * return to the app) take turns: each one starts once every prompt asked for before
 * it has ended, so two never stand over each other. A prompt ends when the promise
 * its `show` returns settles; one that fails does not hold up the ones after it.
 */
export class PromptQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Runs `show` in its turn and settles as it does. */
  enqueue<T>(show: () => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.tail.then(show);
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = ended.then(() => void this.waiting--);
    return run;
  }

  /** A prompt is open or waiting for its turn. */
  get busy(): boolean {
    return this.waiting > 0;
  }
}

/** The one queue of the app's own prompts. */
export const promptQueue = new PromptQueue();
