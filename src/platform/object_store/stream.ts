/** One listener's hold on a stream; cancel it when the listener goes away. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream of events. Listeners are called in the order they subscribed;
 * a listener that throws does not keep the others from hearing the event.
 */
export class Stream<E> {
  private readonly listeners = new Set<{ callback: (event: E) => void; since: number }>();

  /** `since` tells which events a new listener has seen already (see `emit`). */
  constructor(
    private readonly onFirstListen?: () => void,
    private readonly onLastCancel?: () => void,
    private readonly since?: () => number,
  ) {}

  listen(callback: (event: E) => void): StreamSubscription {
    // A fresh entry, so that the same callback can subscribe twice and be cancelled once.
    const entry = { callback, since: this.since?.() ?? 0 };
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

  /** @internal Sends the event to the listeners that came before `serial`; a listener
   * that came later already saw the state the event tells of. */
  emit(event: E, serial = Infinity): void {
    for (const listener of [...this.listeners]) {
      if (listener.since >= serial) continue;
      try {
        listener.callback(event);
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
