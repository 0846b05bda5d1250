/** One listener's hold on a stream; cancel it when the listener goes away. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream of events. Listeners are called in the order they subscribed;
 * a listener that throws does not keep the others from hearing the event.
 */
export class Stream<E> {
  private readonly listeners = new Set<(event: E) => void>();

  constructor(private readonly onFirstListen?: () => void, private readonly onLastCancel?: () => void) {}

  listen(callback: (event: E) => void): StreamSubscription {
    // Wrap so that the same callback can subscribe twice and be cancelled once.
    const entry = (event: E) => callback(event);
    const first = this.listeners.size === 0;
    this.listeners.add(entry);
    if (first) this.onFirstListen?.();
    return {
      cancel: () => {
        if (this.listeners.delete(entry) && this.listeners.size === 0) this.onLastCancel?.();
      },
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** @internal */
  emit(event: E): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        // One broken listener must not starve the others; report it on the console.
        console.error(e);
      }
    }
  }

  /** @internal */
  close(): void {
    const had = this.listeners.size > 0;
    this.listeners.clear();
    if (had) this.onLastCancel?.();
  }
}
