import { useSyncExternalStore, type ReactNode } from 'react';
import { reportUncaughtError } from './errors';

/** Publishes a state from a running handler; after the controller closed it does nothing. */
export type Emit<S> = (state: S) => void;

type EventHandler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * A small event-to-state controller. Events go in through `add`; each registered
 * handler publishes states through its `emit`. Handlers of successive events run side
 * by side: an event never waits for the one before it. States have no equality of
 * their own, so every published state reaches the listeners.
 *
 * Closing stops the publishing, not the work: a handler still running carries on to
 * its end, and what it emits after the close is dropped.
 */
export class Bloc<E extends object, S> {
  private current: S;
  private readonly handlers: Array<{ type: abstract new (...args: never[]) => E; handler: EventHandler<E, S> }> = [];
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one kind of event. */
  protected on<T extends E>(type: abstract new (...args: never[]) => T, handler: (event: T, emit: Emit<S>) => void | Promise<void>): void {
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  /** Hands an event to its handlers at once; a handler's failure goes to the uncaught-error handler. */
  add(event: E): void {
    if (this.closed) throw new Error(`${this.constructor.name}: add after close`);
    const emit: Emit<S> = (state) => this.emit(state);
    for (const { type, handler } of this.handlers) {
      if (!(event instanceof type)) continue;
      try {
        void Promise.resolve(handler(event, emit)).catch(reportUncaughtError);
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }

  private emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Calls `listener` with every state published from now on; answers the way to stop. */
  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** The current state of a controller; the calling view rebuilds on every published state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state,
  );
}

/** Rebuilds its content on every state of `bloc`. */
export function BlocBuilder<S>(props: { bloc: Bloc<object, S>; builder: (state: S) => ReactNode }): ReactNode {
  const state = useBlocState(props.bloc);
  return props.builder(state);
}
