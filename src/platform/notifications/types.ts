/** A notification channel with the settings it is created with. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'max';
  priority: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  showBadge: boolean;
}

export interface NotificationSpec {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannelSpec;
}

export interface ScheduleSpec {
  /** Local time; seconds are ignored. */
  at: Date;
  repeatDaily: boolean;
  /** Exact and allowed while the device idles, or inexact (allowed while idle too). */
  exact: boolean;
}

/** The platform's local notifications and the foreground service that carries the ongoing call. */
export interface LocalNotificationsLayer {
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  canScheduleExactAlarms(): Promise<boolean>;
  show(notification: NotificationSpec): Promise<void>;
  schedule(notification: NotificationSpec, when: ScheduleSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The payload of the notification whose tap launched the app; null when none did. */
  launchPayload(): Promise<string | null>;
  startForegroundService(notification: NotificationSpec, options: { startType: 'sticky' }): Promise<void>;
  stopForegroundService(): Promise<void>;
}
