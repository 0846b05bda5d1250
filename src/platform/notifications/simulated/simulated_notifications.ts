import { SimulatedPermissions } from '../../permissions/simulated/simulated_permissions';
import type { SimulatedDevice } from '../../simulated_device/device';
import type { LocalNotificationsLayer, NotificationSpec, ScheduleSpec } from '../types';

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Local notifications on the simulated phone: shown ones go to its tray (a banner when the
 * app is in front), scheduled ones are written down with their local time, and a tap hands
 * its payload to the app. The permission is the phone's notification permission.
 */
export class SimulatedNotifications implements LocalNotificationsLayer {
  private foreground: NotificationSpec | null = null;

  constructor(private readonly device: SimulatedDevice) {}

  async initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<boolean> {
    this.device.onNotificationTap((payload) => onTap(payload));
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const result = await new SimulatedPermissions(this.device).request(['notification']);
    return result.notification === 'granted';
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return (await this.device.sync()).exactAlarms;
  }

  private allowed(): boolean {
    return this.device.record.permissions.notification.status === 'granted';
  }

  async show(n: NotificationSpec): Promise<void> {
    await this.device.sync();
    this.device.report({ kind: 'shown', id: n.id, title: n.title, body: n.body, payload: n.payload, channel: n.channel.id });
    // Without the permission the platform takes it and shows nothing.
    if (this.allowed()) this.device.postNotification({ id: n.id, title: n.title, body: n.body, payload: n.payload, ongoing: n.channel.ongoing });
  }

  async schedule(n: NotificationSpec, when: ScheduleSpec): Promise<void> {
    this.device.report({
      kind: 'scheduled', id: n.id, title: n.title, body: n.body, payload: n.payload,
      at: stamp(when.at), repeat: when.repeatDaily ? 'daily' : 'none', exact: when.exact,
    });
  }

  async cancel(id: number): Promise<void> {
    this.device.report({ kind: 'cancelled', id });
    this.device.removeNotification(id);
  }

  async launchPayload(): Promise<string | null> {
    const record = await this.device.sync();
    const payload = record.launchPayload;
    if (payload !== null) await this.device.update((r) => void (r.launchPayload = null));
    return payload;
  }

  async startForegroundService(n: NotificationSpec): Promise<void> {
    this.foreground = n;
    this.device.report({ kind: 'foreground', action: 'started', id: n.id, title: n.title, body: n.body });
    // A foreground service's notification shows whatever the notification permission says.
    this.device.postNotification({ id: n.id, title: n.title, body: n.body, payload: n.payload, ongoing: true });
  }

  async stopForegroundService(): Promise<void> {
    const n = this.foreground;
    this.foreground = null;
    this.device.report({ kind: 'foreground', action: 'stopped' });
    if (n) this.device.removeNotification(n.id);
  }
}
