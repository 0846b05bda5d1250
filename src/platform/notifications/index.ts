/**
 * Local notifications: the plugins on a device, the simulated phone elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedNotifications } from './simulated/simulated_notifications';
import type { LocalNotificationsLayer } from './types';

export * from './types';

let layer: LocalNotificationsLayer | null = null;
let loading: Promise<LocalNotificationsLayer> | null = null;

export function localNotifications(): Promise<LocalNotificationsLayer> {
  if (layer) return Promise.resolve(layer);
  loading ??= (async () => {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications')) {
      const { CapacitorNotifications } = await import('./capacitor_notifications');
      layer = new CapacitorNotifications();
    } else {
      layer = new SimulatedNotifications(simulatedDevice());
    }
    return layer;
  })();
  return loading;
}

export function setLocalNotificationsLayer(next: LocalNotificationsLayer | null): void {
  layer = next;
  loading = null;
}
