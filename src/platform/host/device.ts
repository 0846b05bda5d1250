import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException, type EngineMap, type MethodChannel } from '../engine/channel';
import { HOST_CHANNEL_NAME, HOST_METHOD } from './types';

/** The host's native half: one call per method, the reply wrapped as {value}. */
export interface QuilvarHostPlugin {
  invoke(options: { method: string; args: EngineMap | null }): Promise<{ value: unknown }>;
  /** The package of the store that installed the app (Android's install-source info); null when the system does not know. */
  getInstallerPackage(): Promise<{ packageName: string | null }>;
  /** Milliseconds since the phone started, deep sleep included (Android's elapsed-realtime clock). */
  elapsedRealtime(): Promise<{ value: number }>;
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

/** The app-launcher plugin's question: on Android its "url" may be a package name. */
export interface PackageQuery {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

/**
 * The host-app channel over its plugin; a method the host lacks fails as a missing one.
 * Whether another app is installed is the app launcher's question where it is in the build
 * (the manifest lists the packages asked about, as Android 11 and later need).
 */
export function createDeviceHostChannel(plugin: Pick<QuilvarHostPlugin, 'invoke'>, packages: PackageQuery | null = null): MethodChannel {
  return {
    name: HOST_CHANNEL_NAME,
    async invokeMethod(method, args) {
      const call =
        method === HOST_METHOD.isAppInstalled && packages
          ? async () => (await packages.canOpenUrl({ url: String(args?.packageName ?? '') })).value === true
          : async () => (await plugin.invoke({ method, args: args ?? null })).value;
      try {
        return await call();
      } catch (e) {
        const err = e as { code?: string; message?: string };
        if (err?.code === 'UNIMPLEMENTED') throw new MissingPluginException(err.message ?? method);
        throw new PlatformException(err?.code ?? 'HOST_ERROR', err?.message);
      }
    },
  };
}
