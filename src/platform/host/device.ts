import { MissingPluginException, PlatformException, type EngineMap, type MethodChannel } from '../engine/channel';
import { HOST_CHANNEL_NAME } from './types';

/** The host's native half: one call per method, the reply wrapped as {value}. */
export interface QuilvarHostPlugin {
  invoke(options: { method: string; args: EngineMap | null }): Promise<{ value: unknown }>;
}

export const HOST_PLUGIN_NAME = 'QuilvarHost';

/** The host-app channel over its plugin; a method the host lacks fails as a missing one. */
export function createDeviceHostChannel(plugin: QuilvarHostPlugin): MethodChannel {
  return {
    name: HOST_CHANNEL_NAME,
    async invokeMethod(method, args) {
      try {
        return (await plugin.invoke({ method, args: args ?? null })).value;
      } catch (e) {
        const err = e as { code?: string; message?: string };
        if (err?.code === 'UNIMPLEMENTED') throw new MissingPluginException(err.message ?? method);
        throw new PlatformException(err?.code ?? 'HOST_ERROR', err?.message);
      }
    },
  };
}
