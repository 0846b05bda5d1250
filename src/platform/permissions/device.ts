import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, PermissionsLayer } from './types';

/**
 * One permission as a Capacitor plugin carries it: its state under the plugin's alias,
 * before and after the system's request.
 */
export interface PermissionSource {
  check(): Promise<PermissionState | 'limited'>;
  request(): Promise<PermissionState | 'limited'>;
}

export interface DevicePermissionPlugins {
  /** Per permission, the plugin that asks for it; a permission without one is not for this app here. */
  sources: Partial<Record<PermissionKind, PermissionSource>>;
  /** Opens the app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Android's states as Capacitor reports them, read as the layer's: "prompt" has not been
 * refused, "prompt-with-rationale" was refused once and wants an explanation before the next
 * request, "denied" was refused for good (Android no longer asks).
 */
function asStatus(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The runtime permissions through the plugins that hold them; a plugin that fails reads as not granted. */
export function createDevicePermissions(plugins: DevicePermissionPlugins): PermissionsLayer {
  const read = async (permission: PermissionKind, ask: boolean): Promise<PermissionState | 'limited' | 'restricted'> => {
    const source = plugins.sources[permission];
    if (!source) return 'restricted';
    try {
      return ask ? await source.request() : await source.check();
    } catch {
      return 'prompt';
    }
  };
  return {
    async status(permission) {
      const state = await read(permission, false);
      return state === 'restricted' ? 'restricted' : asStatus(state);
    },
    async shouldShowRequestRationale(permission) {
      return (await read(permission, false)) === 'prompt-with-rationale';
    },
    async request(permissions) {
      const out: Record<string, PermissionStatus> = {};
      for (const p of permissions) {
        const before = await read(p, false);
        // A permission granted or refused for good is answered without showing the system's dialog.
        const after = before === 'granted' || before === 'denied' || before === 'restricted' ? before : await read(p, true);
        out[p] = after === 'restricted' ? 'restricted' : asStatus(after);
      }
      return out;
    },
    async openAppSettings() {
      try {
        return await plugins.openAppSettings();
      } catch {
        return false;
      }
    },
  };
}
