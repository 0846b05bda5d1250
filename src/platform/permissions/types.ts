import type { PermissionKind, PermissionStatus } from '../simulated_device/device_record';

export type { PermissionKind, PermissionStatus };

/** The platform's runtime permissions, as the permission helpers use them. */
export interface PermissionsLayer {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** The platform wants the app to explain why before it asks again. */
  shouldShowRequestRationale(permission: PermissionKind): Promise<boolean>;
  /** One platform request for all of them; the status of each afterwards. */
  request(permissions: PermissionKind[]): Promise<Record<string, PermissionStatus>>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<boolean>;
}
