import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ForegroundServicePlugin, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { LocalNotificationsLayer, NotificationSpec, ScheduleSpec } from './types';

/**
 * The ongoing call's service types, as Android numbers them: a phone call (4) that keeps
 * the microphone (128) while the app is in the background. The manifest declares both.
 */
export const CALL_SERVICE_TYPE = (4 | 128) as ServiceType;

/**
 * The sound of a channel that must make none. The plugin sets a channel's sound only for a
 * non-empty name and otherwise leaves Android's default sound on it, and a channel keeps its
 * sound once made: so a silent channel gets a sound that is silence (res/raw in the app).
 */
export const SILENT_SOUND = 'qv_silence.wav';

const importance = (spec: NotificationSpec) => (spec.channel.importance === 'max' ? 5 : 3) as 3 | 5;

/** The device side: the local-notifications plugin and the foreground-service plugin. */
export class CapacitorNotifications implements LocalNotificationsLayer {
  constructor(
    private readonly notifications: LocalNotificationsPlugin,
    private readonly service: Pick<ForegroundServicePlugin, 'startForegroundService' | 'stopForegroundService'>,
  ) {}

  private icon = '';
  private launched: string | null | undefined;
  private channels = new Set<string>();

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<boolean> {
    this.icon = defaultIcon;
    let first = true;
    await this.notifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: string } | undefined)?.payload ?? null;
      // The tap that launched the app arrives first; it is the launch payload.
      if (first && this.launched === undefined) this.launched = payload;
      first = false;
      onTap(payload);
    });
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return (await this.notifications.requestPermissions()).display === 'granted';
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return (await this.notifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  private async channel(spec: NotificationSpec): Promise<void> {
    if (this.channels.has(spec.channel.id)) return;
    const c = spec.channel;
    await this.notifications.createChannel({ id: c.id, name: c.name, description: c.description, importance: importance(spec), vibration: c.vibration, sound: c.sound ? undefined : SILENT_SOUND });
    this.channels.add(c.id);
  }

  private async send(spec: NotificationSpec, schedule?: ScheduleSpec): Promise<void> {
    await this.channel(spec);
    const at = schedule ? new Date(schedule.at.getFullYear(), schedule.at.getMonth(), schedule.at.getDate(), schedule.at.getHours(), schedule.at.getMinutes()) : undefined;
    await this.notifications.schedule({
      notifications: [{
        id: spec.id, title: spec.title, body: spec.body, channelId: spec.channel.id, smallIcon: this.icon,
        autoCancel: spec.channel.autoCancel, ongoing: spec.channel.ongoing, extra: { payload: spec.payload },
        schedule: at ? (schedule!.repeatDaily ? { on: { hour: at.getHours(), minute: at.getMinutes() }, allowWhileIdle: true } : { at, allowWhileIdle: true }) : undefined,
      }],
    });
  }

  show(spec: NotificationSpec): Promise<void> {
    return this.send(spec);
  }

  schedule(spec: NotificationSpec, when: ScheduleSpec): Promise<void> {
    return this.send(spec, when);
  }

  cancel(id: number): Promise<void> {
    return this.notifications.cancel({ notifications: [{ id }] });
  }

  async launchPayload(): Promise<string | null> {
    return this.launched ?? null;
  }

  async startForegroundService(spec: NotificationSpec): Promise<void> {
    await this.channel(spec);
    // The plugin's service is sticky; its types are the ones the manifest declares for calls.
    await this.service.startForegroundService({
      id: spec.id, title: spec.title, body: spec.body, smallIcon: this.icon, silent: !spec.channel.sound,
      notificationChannelId: spec.channel.id, serviceType: CALL_SERVICE_TYPE,
    });
  }

  stopForegroundService(): Promise<void> {
    return this.service.stopForegroundService();
  }
}
