/** One listener's hold on a stream; cancel it when the listener goes away. */
export interface StreamSubscription {
  cancel(): void;
}

/** @internal A listener as the stream keeps it, with what its source noted when it came. */
export interface StreamListener<E, S = unknown> {
  callback: (event: E) => void;
  stamp: S | undefined;
}

/** @internal What the source of a stream learns of its listeners. */
export interface StreamHooks<E, S> {
  /** Taken when a listener comes and kept with it (which events it has seen already). */
  stamp?: () => S;
  onListen?: (listener: StreamListener<E, S>) => void;
  onCancel?: (listener: StreamListener<E, S>) => void;
  onLastCancel?: () => void;
}

/**
 * A broadcast stream of events. Listeners are called in the order they subscribed;
 * a listener that throws does not keep the others from hearing the event.
 */
export class Stream<E, S = unknown> {
  private readonly listeners = new Set<StreamListener<E, S>>();

  /** @internal */
  constructor(private readonly hooks: StreamHooks<E, S> = {}) {}

  listen(callback: (event: E) => void): StreamSubscription {
    // A fresh entry, so that the same callback can subscribe twice and be cancelled once.
    const entry: StreamListener<E, S> = { callback, stamp: this.hooks.stamp?.() };
    this.listeners.add(entry);
    this.hooks.onListen?.(entry);
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        this.hooks.onCancel?.(entry);
        if (this.listeners.size === 0) this.hooks.onLastCancel?.();
      },
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** @internal Sends the event to the listeners still subscribed that `to` accepts (all
   * when it is left out). */
  emit(event: E, to?: (listener: StreamListener<E, S>) => boolean): void {
    for (const listener of [...this.listeners]) {
      if (to && !to(listener)) continue;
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
    const had = [...this.listeners];
    this.listeners.clear();
    for (const l of had) this.hooks.onCancel?.(l);
    if (had.length) this.hooks.onLastCancel?.();
  }
}
