import type { SimulatedDevice } from '../../simulated_device/device';
import type { PermissionKind, PermissionStatus } from '../../simulated_device/device_record';
import type { PermissionsLayer } from '../types';

/**
 * Runtime permissions as a phone grants them: the first refusal leaves the permission
 * askable with an explanation due, a second refusal is for good, and a permission refused
 * for good is answered without asking until it is changed in the settings screen.
 */
export class SimulatedPermissions implements PermissionsLayer {
  constructor(private readonly device: SimulatedDevice) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return (await this.device.sync()).permissions[permission].status;
  }

  async shouldShowRequestRationale(permission: PermissionKind): Promise<boolean> {
    return (await this.device.sync()).permissions[permission].rationale;
  }

  async request(permissions: PermissionKind[]): Promise<Record<string, PermissionStatus>> {
    await this.device.sync();
    const out: Record<string, PermissionStatus> = {};
    for (const p of permissions) out[p] = await this.ask(p);
    return out;
  }

  private async ask(permission: PermissionKind): Promise<PermissionStatus> {
    const entry = this.device.record.permissions[permission];
    if (entry.status !== 'denied') return entry.status;
    const secondTime = entry.rationale;
    const answer = entry.nextAnswer ?? (await this.device.screen?.askPermission(this.device, permission, secondTime)) ?? 'deny';
    await this.device.update((r) => {
      const e = r.permissions[permission];
      e.nextAnswer = null;
      if (answer === 'allow') {
        e.status = 'granted';
        e.rationale = false;
      } else if (secondTime) {
        e.status = 'permanentlyDenied';
        e.rationale = false;
      } else {
        e.rationale = true;
      }
    });
    const status = this.device.record.permissions[permission].status;
    this.device.report({ kind: 'prompt', permission, answer, status });
    return status;
  }

  async openAppSettings(): Promise<boolean> {
    this.device.report({ kind: 'settings', action: 'opened' });
    await this.device.screen?.showAppSettings(this.device);
    this.device.report({ kind: 'settings', action: 'closed' });
    return true;
  }
}
