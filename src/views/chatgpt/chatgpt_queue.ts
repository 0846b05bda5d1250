import { reportUncaughtError } from '../../toolkit/errors';

/** One released item per tick: the answer grows at a steady pace however fast it arrives. */
export const RELEASE_INTERVAL_MS = 50;

/**
 * A first-in first-out queue released at a steady pace: `listen` hands over one item
 * every 50 ms, in arrival order, and completes once the queue is finished and empty.
 */
export class QVChatGPTGracefulQueue<T> {
  readonly queue: T[] = [];
  finished = false;

  add(item: T): void {
    if (this.finished) throw new Error('QVChatGPTGracefulQueue: add after finish');
    this.queue.push(item);
  }

  finish(): void {
    this.finished = true;
  }

  listen(onRelease: (items: T[]) => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (this.queue.length > 0) {
          const item = this.queue.shift() as T;
          try {
            onRelease([item]);
          } catch (e) {
            reportUncaughtError(e);
          }
        } else if (this.finished) {
          clearInterval(timer);
          resolve();
        }
      }, RELEASE_INTERVAL_MS);
    });
  }
}
