import {
  BroadcastStream,
  ENGINE_EVENT_CHANNEL_NAME,
  ENGINE_METHOD_CHANNEL_NAME,
  MissingPluginException,
  codecCopy,
  type EngineMap,
  type EventChannel,
  type MethodChannel,
} from './channel';

export interface RecordedCall {
  method: string;
  args: EngineMap | null;
}

type Reply = unknown | ((args: EngineMap | null) => unknown);

/**
 * Channels that write down every method sent and answer from a reply table, for tests of
 * code that talks to the engine. A method without a reply fails as a missing method.
 */
export class RecordingEngineChannels {
  readonly calls: RecordedCall[] = [];
  readonly events = new BroadcastStream();
  private replies = new Map<string, Reply>();

  readonly method: MethodChannel = {
    name: ENGINE_METHOD_CHANNEL_NAME,
    invokeMethod: async (method, args) => {
      const copy = (codecCopy(args ?? null) as EngineMap | null) ?? null;
      this.calls.push({ method, args: copy });
      if (!this.replies.has(method)) throw new MissingPluginException(`No implementation found for method ${method}`);
      const reply = this.replies.get(method);
      const value = typeof reply === 'function' ? await (reply as (a: EngineMap | null) => unknown)(copy) : reply;
      if (value instanceof Error) throw value;
      return value;
    },
  };

  readonly event: EventChannel = { name: ENGINE_EVENT_CHANNEL_NAME, receiveBroadcastStream: () => this.events };

  reply(method: string, value: Reply): this {
    this.replies.set(method, value);
    return this;
  }

  emit(event: EngineMap): void {
    this.events.add(event);
  }

  last(method: string): RecordedCall | undefined {
    return [...this.calls].reverse().find((c) => c.method === method);
  }
}
