import { BroadcastStream, ENGINE_EVENT_CHANNEL_NAME, ENGINE_METHOD_CHANNEL_NAME, type EventChannel, type EventStream, type MethodChannel } from './channel';

export interface EngineChannels {
  method: MethodChannel;
  event: EventChannel;
}

/**
 * Channels that stand in for an engine whose code loads on first use, so the code is
 * no part of the page's first script. Methods sent before it is there wait and reach it
 * in the order they were sent; the event stream is there at once, and the engine's own
 * stream is joined in the same moment the engine is made, so a listener that came early
 * hears every event from the first one on. A load that fails fails the methods waiting
 * for it, and the next use tries again.
 */
export function lazyEngineChannels(load: () => Promise<EngineChannels>): EngineChannels & { ready(): Promise<EngineChannels> } {
  const stream = new BroadcastStream();
  let loading: Promise<EngineChannels> | null = null;
  const ready = () => {
    loading ??= load().then(
      (engine) => {
        engine.event.receiveBroadcastStream().listen(
          (e) => stream.add(e),
          (err) => stream.addError(err),
        );
        return engine;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    ready,
    method: {
      name: ENGINE_METHOD_CHANNEL_NAME,
      invokeMethod: async (method, args) => (await ready()).method.invokeMethod(method, args),
    },
    event: {
      name: ENGINE_EVENT_CHANNEL_NAME,
      receiveBroadcastStream(): EventStream {
        // A listener means events are wanted: the engine is made now, not at its first method.
        ready().catch(() => undefined);
        return stream;
      },
    },
  };
}
