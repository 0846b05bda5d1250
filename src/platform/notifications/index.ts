/**
 * Local notifications: the simulated phone unless the start-up choice put the device's
 * plugins in place.
 */
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedNotifications } from './simulated/simulated_notifications';
import type { LocalNotificationsLayer } from './types';

export * from './types';

let layer: LocalNotificationsLayer | null = null;

export function localNotifications(): Promise<LocalNotificationsLayer> {
  layer ??= new SimulatedNotifications(simulatedDevice());
  return Promise.resolve(layer);
}

export function setLocalNotificationsLayer(next: LocalNotificationsLayer | null): void {
  layer = next;
}
