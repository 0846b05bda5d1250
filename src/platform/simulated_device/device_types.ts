import type { DeviceRecord, PermissionKind, ShareTarget } from './device_record';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  ongoing: boolean;
}

/** What the phone's screen may read and do of the phone. */
export interface PhoneHandle {
  readonly record: DeviceRecord;
  readonly tray: readonly ShownNotification[];
  update(change: (record: DeviceRecord) => void): Promise<void>;
  tap(id: number): void;
  toForeground(): void;
}

/** What the person sees of the phone itself: the system prompt, the settings screen, banners, the home screen. */
export interface DeviceScreen {
  askPermission(device: PhoneHandle, permission: PermissionKind, secondTime: boolean): Promise<'allow' | 'deny'>;
  /** The app's page of the system settings; resolves when the person leaves it. */
  showAppSettings(device: PhoneHandle): Promise<void>;
  notificationsChanged(device: PhoneHandle): void;
  /** The app went to the background (true) or came back (false). */
  homeScreen(device: PhoneHandle, shown: boolean): void;
  /** The share sheet with the text: resolves with the picked application, or 'cancel'. */
  chooseShareTarget(device: PhoneHandle, text: string, targets: readonly ShareTarget[]): Promise<ShareTarget | 'cancel'>;
}
