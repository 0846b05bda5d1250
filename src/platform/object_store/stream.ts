import { EventStream, type EventStreamOptions } from '../../toolkit/event_stream';

export type { StreamListener, StreamSubscription } from '../../toolkit/event_stream';

/** @internal What the source of a stream learns of its listeners. */
export type StreamHooks<E, S> = Pick<EventStreamOptions<E, S>, 'stamp' | 'onListen' | 'onCancel' | 'onLastCancel'>;

/**
 * A broadcast stream of the store's changes. A listener that throws does not keep the
 * others from hearing the event; its error goes to the console.
 */
export class Stream<E, S = unknown> extends EventStream<E, S> {
  /** @internal */
  constructor(hooks: StreamHooks<E, S> = {}) {
    super({ ...hooks, listenerError: (e) => console.error(e) });
  }
}
