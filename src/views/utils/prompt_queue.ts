/**
 * Prompts the app opens by itself (the home page's guides, a task's reward on the
 * return to the app) take turns: each one starts once every prompt asked for before
 * it has ended, so two never stand over each other. A prompt ends when the promise
 * its `show` returns settles; one that fails does not hold up the ones after it.
 */
export class PromptQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Counts the clears: a prompt asked for before the last one belongs to a page that is gone. */
  private generation = 0;

  /**
   * Runs `show` in its turn and settles as it does. A prompt still waiting when the queue
   * is cleared is never shown, and its promise never settles.
   */
  enqueue<T>(show: () => Promise<T>): Promise<T> {
    const asked = this.generation;
    const run = this.tail.then(() => (asked === this.generation ? show() : new Promise<T>(() => undefined)));
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Forgets every prompt open or waiting: the page they stood on is gone (its stack was
   * replaced), so none of them will end, none still waiting is shown on it, and the next
   * prompt must not wait for them.
   */
  clear(): void {
    this.generation++;
    this.tail = Promise.resolve();
  }
}

/** The one queue of the app's own prompts. */
export const promptQueue = new PromptQueue();
