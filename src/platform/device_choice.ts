/**
 * The one start-up choice between a platform layer's device adapter and its simulated twin.
 *
 * Convention for every layer that has a maintained (or our own registered) Capacitor plugin:
 * - `src/platform/<layer>/device.ts` exports a factory that takes the plugin object and
 *   returns the layer's interface, e.g. `createDeviceShare(plugin: SharePlugin): ShareLayer`.
 *   Tests call the factory with a fake of the plugin; nothing else imports device.ts.
 * - `src/platform/device_layers.ts` lists one `DeviceLayer` per layer. Its `useDevice` imports
 *   the plugin package and device.ts dynamically and hands the adapter to the layer's setter.
 *   The list itself loads only on a device (`device_start.ts`), so device code never enters
 *   the web build. `device_layers.test.ts` loads every entry, all plugins present or missing.
 * - A plugin package whose web side imports a library the app does not ship (the Firebase
 *   plugins need `firebase`) is not imported: `registerPlugin<ItsPlugin>('Name')` with
 *   `import type` from the package gives the same native object, and the web build stays whole.
 * - The layer's own getter keeps the simulated layer as its default, so the browser, Node and
 *   every test run the simulated layer without asking this module.
 *
 * The choice runs once, before start-up (src/main.tsx): on a native platform with the plugin present the
 * device adapter goes in. A plugin missing on a device, or an adapter whose code fails to load,
 * is logged and the layer keeps the simulated twin, or takes `useMissing` where the layer says
 * how it fails without its plugin. Nothing here throws.
 */
import { Capacitor } from '@capacitor/core';

export interface DeviceLayer {
  /** The layer's name, for the log. */
  readonly layer: string;
  /** The Capacitor plugin's registered name, e.g. "Share". */
  readonly plugin: string;
  /**
   * Whether the plugin is there, where Capacitor cannot tell (a Cordova plugin).
   * Defaults to `Capacitor.isPluginAvailable(plugin)`.
   */
  isAvailable?(): boolean;
  /** Loads the device adapter (dynamic imports only) and puts it in place. */
  useDevice(): Promise<void>;
  /** On a device without the plugin: puts the layer's answers for an absent service in place. */
  useMissing?(): void | Promise<void>;
}

/** How a layer ended up: its device adapter, the simulated twin, or the twin after a failure. */
export type DeviceChoice = 'device' | 'simulated' | 'missing' | 'failed';

export interface DeviceChoiceEnv {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  log(message: string): void;
}

export const capacitorChoiceEnv: DeviceChoiceEnv = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  log: (message) => console.warn(message),
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function fallBack(entry: DeviceLayer, env: DeviceChoiceEnv): Promise<void> {
  try {
    await entry.useMissing?.();
  } catch (e) {
    env.log(`${entry.layer}: the stand-in for a missing plugin failed too (${errorText(e)}); the simulated layer stays`);
  }
}

/** Chooses one layer. */
export async function chooseDeviceLayer(entry: DeviceLayer, env: DeviceChoiceEnv = capacitorChoiceEnv): Promise<DeviceChoice> {
  if (!env.isNativePlatform()) return 'simulated';
  let available: boolean;
  try {
    available = entry.isAvailable ? entry.isAvailable() : env.isPluginAvailable(entry.plugin);
  } catch {
    available = false;
  }
  if (!available) {
    env.log(`${entry.layer}: plugin ${entry.plugin} is not in this build; the layer answers as without the service`);
    await fallBack(entry, env);
    return 'missing';
  }
  try {
    await entry.useDevice();
    return 'device';
  } catch (e) {
    env.log(`${entry.layer}: the device adapter over ${entry.plugin} failed to load (${errorText(e)}); the layer answers as without the service`);
    await fallBack(entry, env);
    return 'failed';
  }
}

/** Chooses every layer side by side; one layer's failure leaves the others alone. */
export async function chooseDeviceLayers(
  entries: readonly DeviceLayer[],
  env: DeviceChoiceEnv = capacitorChoiceEnv,
): Promise<Map<string, DeviceChoice>> {
  const choices = await Promise.all(entries.map((e) => chooseDeviceLayer(e, env)));
  return new Map(entries.map((e, i) => [e.layer, choices[i]!]));
}
