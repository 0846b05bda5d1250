import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import {
  BroadcastStream,
  ENGINE_EVENT_CHANNEL_NAME,
  ENGINE_METHOD_CHANNEL_NAME,
  ENGINE_PLUGIN_NAME,
  MissingPluginException,
  PlatformException,
  codecCopy,
  type EngineMap,
  type EventChannel,
  type EventStream,
  type MethodChannel,
} from './channel';

/**
 * The device side: a Capacitor plugin whose native half wraps the engine maker's SDK.
 * One call per engine method, the reply wrapped as {value}; every engine event is sent
 * to the web side as an "engineEvent" notification carrying the event map.
 */
export interface QVEnginePlugin {
  invoke(options: { method: string; args: EngineMap | null }): Promise<{ value: unknown }>;
  addListener(eventName: 'engineEvent', listener: (event: EngineMap) => void): Promise<PluginListenerHandle>;
  /** The microphone the calls need, under Capacitor's permission calls (alias "microphone"). */
  checkPermissions(): Promise<{ microphone: PermissionState }>;
  requestPermissions(): Promise<{ microphone: PermissionState }>;
}

let registered: QVEnginePlugin | null = null;

/** The engine plugin's web-side object; registered once, shared by the channels and the permissions. */
export function enginePlugin(): QVEnginePlugin {
  registered ??= registerPlugin<QVEnginePlugin>(ENGINE_PLUGIN_NAME);
  return registered;
}

export function createCapacitorEngineChannels(plugin: QVEnginePlugin = enginePlugin()): { method: MethodChannel; event: EventChannel } {
  const stream = new BroadcastStream();
  let attached = false;
  const method: MethodChannel = {
    name: ENGINE_METHOD_CHANNEL_NAME,
    async invokeMethod(name, args) {
      try {
        const reply = await plugin.invoke({ method: name, args: (codecCopy(args ?? null) as EngineMap | null) ?? null });
        return reply?.value ?? null;
      } catch (thrown) {
        // What a Capacitor plugin call rejects with: an error carrying the native side's code and data.
        const e = thrown as { code?: unknown; message?: string; data?: unknown } | null | undefined;
        if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(`No implementation for ${name}`);
        throw new PlatformException(String(e?.code ?? 'error'), e?.message, e?.data);
      }
    },
  };
  const event: EventChannel = {
    name: ENGINE_EVENT_CHANNEL_NAME,
    receiveBroadcastStream(): EventStream {
      if (!attached) {
        attached = true;
        void plugin.addListener('engineEvent', (e) => stream.add(e)).catch((err) => stream.addError(err));
      }
      return stream;
    },
  };
  return { method, event };
}

/**
 * A phone build without the engine's native side: every method fails as a missing one and
 * no event ever comes, as for any other layer whose plugin is absent. The simulated engine
 * stays for the browser; on a phone it would sign in and call through a server that is not
 * there.
 */
export function createMissingEngineChannels(): { method: MethodChannel; event: EventChannel } {
  const stream = new BroadcastStream();
  return {
    method: {
      name: ENGINE_METHOD_CHANNEL_NAME,
      invokeMethod: async (name) => {
        throw new MissingPluginException(`No implementation for ${name}: the engine is not in this build`);
      },
    },
    event: { name: ENGINE_EVENT_CHANNEL_NAME, receiveBroadcastStream: () => stream },
  };
}
