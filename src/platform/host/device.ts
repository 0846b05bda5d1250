import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException, type EngineMap, type MethodChannel } from '../engine/channel';
import { HOST_CHANNEL_NAME } from './types';

/** The host's native half: one call per method, the reply wrapped as {value}. */
export interface QuilvarHostPlugin {
  invoke(options: { method: string; args: EngineMap | null }): Promise<{ value: unknown }>;
  /** The package of the store that installed the app (Android's install-source info); null when the system does not know. */
  getInstallerPackage(): Promise<{ packageName: string | null }>;
}

export const HOST_PLUGIN_NAME = 'QuilvarHost';

let registered: QuilvarHostPlugin | null = null;

/** The host plugin's web-side object, registered once. */
export function hostPlugin(): QuilvarHostPlugin {
  registered ??= registerPlugin<QuilvarHostPlugin>(HOST_PLUGIN_NAME);
  return registered;
}

/** The installing store's package, "" when unknown or when the host cannot tell (a build without its plugin). */
export async function installerPackageOf(plugin: Pick<QuilvarHostPlugin, 'getInstallerPackage'>): Promise<string> {
  try {
    return (await plugin.getInstallerPackage())?.packageName ?? '';
  } catch {
    return '';
  }
}

/** The host-app channel over its plugin; a method the host lacks fails as a missing one. */
export function createDeviceHostChannel(plugin: Pick<QuilvarHostPlugin, 'invoke'>): MethodChannel {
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
