import { reportUncaughtError } from './errors';

/** One listener's hold on a stream; cancel it when the listener goes away. */
export interface StreamSubscription {
  cancel(): void;
}

/** A listener as the stream keeps it, with what its source noted when it came. */
export interface StreamListener<E, S = unknown> {
  callback: (event: E) => void;
  onError?: (error: unknown) => void;
  stamp: S | undefined;
}

export interface EventStreamOptions<E, S = unknown> {
  /** A new listener hears the last event sent at once, then the later ones. */
  replayLast?: boolean;
  /**
   * Events go out from a queue after `emit` has returned, to the listeners subscribed
   * when they were emitted, in the order they were emitted; events emitted while the
   * queue runs go out in the same run, after the ones already queued.
   */
  async?: boolean;
  /**
   * Where an error a listener throws goes; the other listeners still hear the event.
   * By default it is reported as uncaught. `'rethrow'`: the sender gets it at once and
   * the listeners after the one that threw miss the event (synchronous streams only).
   */
  listenerError?: ((error: unknown) => void) | 'rethrow';
  /** Taken when a listener comes and kept with it (which events it has seen already). */
  stamp?: () => S;
  onListen?: (listener: StreamListener<E, S>) => void;
  onCancel?: (listener: StreamListener<E, S>) => void;
  onLastCancel?: () => void;
}

/**
 * A broadcast stream of events. Listeners hear events in the order they subscribed; a
 * listener added while an event goes out hears only later events; a listener cancelled
 * while an event goes out hears nothing more, not even that event.
 */
export class EventStream<E, S = unknown> {
  private readonly listeners = new Set<StreamListener<E, S>>();
  private latest: { event: E } | null = null;
  private readonly queue: Array<{ deliver: (listener: StreamListener<E, S>) => void; to: StreamListener<E, S>[] }> = [];
  private draining = false;

  constructor(private readonly options: EventStreamOptions<E, S> = {}) {}

  listen(callback: (event: E) => void, onError?: (error: unknown) => void): StreamSubscription {
    // A fresh entry, so that the same callback can subscribe twice and be cancelled once.
    const entry: StreamListener<E, S> = { callback, onError, stamp: this.options.stamp?.() };
    this.listeners.add(entry);
    this.options.onListen?.(entry);
    if (this.options.replayLast && this.latest) this.call(entry.callback, this.latest.event);
    return { cancel: () => this.cancel(entry) };
  }

  /** Cancels the earliest subscription of `callback` still held, if any (listeners known by their function). */
  removeListener(callback: (event: E) => void): void {
    for (const entry of this.listeners) {
      if (entry.callback === callback) {
        this.cancel(entry);
        return;
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Sends the event to the listeners subscribed now that `to` accepts (all when it is left out). */
  emit(event: E, to?: (listener: StreamListener<E, S>) => boolean): void {
    if (this.options.replayLast) this.latest = { event };
    this.send((l) => this.call(l.callback, event), to);
  }

  /** Sends an error to the listeners subscribed now; one that takes no errors has it reported as uncaught. */
  emitError(error: unknown): void {
    this.send((l) => {
      if (l.onError) this.call(l.onError, error);
      else reportUncaughtError(error);
    });
  }

  /** Ends the stream for everyone subscribed now. */
  close(): void {
    const had = [...this.listeners];
    this.listeners.clear();
    for (const l of had) this.options.onCancel?.(l);
    if (had.length) this.options.onLastCancel?.();
  }

  private cancel(entry: StreamListener<E, S>): void {
    if (!this.listeners.delete(entry)) return;
    this.options.onCancel?.(entry);
    if (this.listeners.size === 0) this.options.onLastCancel?.();
  }

  private send(deliver: (listener: StreamListener<E, S>) => void, filter?: (listener: StreamListener<E, S>) => boolean): void {
    // The listeners of this moment: one that comes later waits for the next event.
    const to = filter ? [...this.listeners].filter(filter) : [...this.listeners];
    if (!this.options.async) {
      this.deliver(deliver, to);
      return;
    }
    if (to.length === 0) return;
    this.queue.push({ deliver, to });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { deliver, to } = this.queue.shift()!;
      this.deliver(deliver, to);
    }
    this.draining = false;
  }

  private deliver(deliver: (listener: StreamListener<E, S>) => void, to: StreamListener<E, S>[]): void {
    for (const listener of to) {
      // Cancelled meanwhile, perhaps by a listener before it in this very send.
      if (this.listeners.has(listener)) deliver(listener);
    }
  }

  private call<A>(fn: (arg: A) => void, arg: A): void {
    const policy = this.options.listenerError;
    if (policy === 'rethrow' && !this.options.async) {
      fn(arg);
      return;
    }
    try {
      fn(arg);
    } catch (e) {
      // One broken listener must not starve the others.
      (typeof policy === 'function' ? policy : reportUncaughtError)(e);
    }
  }
}
