/**
 * The host application's AdMob and MAX native ads over our own plugin "NativeAdHost": the
 * channels' methods and events pass through by channel name, and the platform views are
 * drawn over the web view where the page keeps room for them.
 */
import { PlatformException, type EventChannel, type MethodChannel, type MountView, type NativeAdHost } from '../types';
import type { NativeAdHostPlugin } from './own_plugins';
import { overlayView } from './overlay_view';

export class DeviceNativeHost implements NativeAdHost {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(private readonly plugin: NativeAdHostPlugin) {}

  /** One event of the plugin, to the listeners of its channel. */
  onEvent(e: { channel: string; event: unknown }): void {
    for (const l of [...(this.listeners.get(e.channel) ?? [])]) l(e.event);
  }

  methodChannel(name: string): MethodChannel {
    return {
      invokeMethod: async (method, args) => {
        try {
          return (await this.plugin.invoke({ channel: name, method, ...(args ? { args } : {}) }))?.result ?? null;
        } catch (e) {
          const err = e as { code?: unknown; message?: unknown };
          throw new PlatformException(typeof err?.code === 'string' && err.code ? err.code : 'error', String(err?.message ?? e));
        }
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      receiveBroadcastStream: (onEvent) => {
        let set = this.listeners.get(name);
        if (!set) this.listeners.set(name, (set = new Set()));
        set.add(onEvent);
        return () => void set.delete(onEvent);
      },
    };
  }

  platformView(viewType: string, creationParams: Record<string, unknown>): MountView {
    return overlayView(
      (rect) => this.plugin.showPlatformView({ viewType, creationParams, rect }),
      (viewId) => this.plugin.removePlatformView({ viewId }),
    );
  }
}
