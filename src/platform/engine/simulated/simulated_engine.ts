import {
  BroadcastStream,
  ENGINE_EVENT_CHANNEL_NAME,
  ENGINE_METHOD_CHANNEL_NAME,
  MissingPluginException,
  codecCopy,
  type EngineMap,
  type EventChannel,
  type MethodChannel,
} from '../channel';

/** The engine that runs in place of the native one wherever the plugin is absent. */
export class SimulatedEngine {
  readonly events = new BroadcastStream();
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;

  constructor() {
    this.methodChannel = {
      name: ENGINE_METHOD_CHANNEL_NAME,
      invokeMethod: async (method, args) => {
        const copy = (codecCopy(args ?? null) as EngineMap | null) ?? {};
        const reply = await this.handle(method, copy);
        return codecCopy(reply);
      },
    };
    this.eventChannel = { name: ENGINE_EVENT_CHANNEL_NAME, receiveBroadcastStream: () => this.events };
  }

  protected async handle(method: string, _args: EngineMap): Promise<unknown> {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${ENGINE_METHOD_CHANNEL_NAME}`);
  }
}

let instance: SimulatedEngine | null = null;

export function getSimulatedEngine(): SimulatedEngine {
  instance ??= new SimulatedEngine();
  return instance;
}
