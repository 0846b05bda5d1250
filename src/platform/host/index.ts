/**
 * The host-app channel. On a device the host application registers it natively;
 * elsewhere the simulated phone answers.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException, type EngineMap, type MethodChannel } from '../engine/channel';
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedHostChannel } from './simulated/simulated_host';
import { HOST_CHANNEL_NAME } from './types';

export * from './types';

/** The host's native half: one call per method, the reply wrapped as {value}. */
interface QuilvarHostPlugin {
  invoke(options: { method: string; args: EngineMap | null }): Promise<{ value: unknown }>;
}

const HOST_PLUGIN_NAME = 'QuilvarHost';

function deviceChannel(): MethodChannel {
  const plugin = registerPlugin<QuilvarHostPlugin>(HOST_PLUGIN_NAME);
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

let channel: MethodChannel | null = null;

export function hostChannel(): MethodChannel {
  // On a device the host application answers, or the call fails as a missing method when it lacks one.
  channel ??= Capacitor.isNativePlatform() ? deviceChannel() : new SimulatedHostChannel(simulatedDevice());
  return channel;
}

export function setHostChannel(next: MethodChannel | null): void {
  channel = next;
}
