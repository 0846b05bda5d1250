/**
 * Every layer with a device adapter, as the start-up choice takes them (see device_choice.ts).
 * Each `useDevice` loads its code by dynamic import only, so the web build never fetches it.
 */
import { ENGINE_PLUGIN_NAME } from './engine/channel';
import { chooseDeviceLayers, type DeviceChoice, type DeviceLayer } from './device_choice';

export const DEVICE_LAYERS: readonly DeviceLayer[] = [
  {
    layer: 'engine',
    plugin: ENGINE_PLUGIN_NAME,
    useDevice: async () => {
      const [{ createCapacitorEngineChannels }, { setEngineChannels }] = await Promise.all([import('./engine/capacitor_engine'), import('./engine')]);
      const { method, event } = createCapacitorEngineChannels();
      setEngineChannels(method, event);
    },
  },
  {
    layer: 'notifications',
    plugin: 'LocalNotifications',
    useDevice: async () => {
      const [{ CapacitorNotifications }, { setLocalNotificationsLayer }] = await Promise.all([
        import('./notifications/capacitor_notifications'),
        import('./notifications'),
      ]);
      setLocalNotificationsLayer(new CapacitorNotifications());
    },
  },
];

/** Runs the choice for every layer once; the answer says how each layer ended up. */
export function chooseDeviceLayersAtStart(): Promise<Map<string, DeviceChoice>> {
  return chooseDeviceLayers(DEVICE_LAYERS);
}
