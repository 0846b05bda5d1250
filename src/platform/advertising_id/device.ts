import type { AdvertisingIdPlugin } from '@capacitor-community/advertising-id';
import type { AdvertisingIdLayer, AdvertisingInfo } from './types';

/**
 * The phone's own advertising identifier through its plugin. A user who limited ad
 * tracking gets no identifier (the plugin answers "" and "Denied" then); any status but
 * "Authorized" counts as limited, so no id is passed on against the user's choice.
 */
export function createDeviceAdvertisingId(plugin: Pick<AdvertisingIdPlugin, 'getAdvertisingId'>): AdvertisingIdLayer {
  return {
    async read(): Promise<AdvertisingInfo> {
      const { id, status } = await plugin.getAdvertisingId();
      const allowed = status === 'Authorized';
      return { id: allowed ? id ?? '' : '', isLimitAdTrackingEnabled: !allowed };
    },
  };
}
