/**
 * Runtime permissions. No permission plugin runs in the browser or in Node, so the
 * simulated phone answers; a device build puts the platform's requests behind the same
 * interface.
 */
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedPermissions } from './simulated/simulated_permissions';
import type { PermissionsLayer } from './types';

export * from './types';

let layer: PermissionsLayer | null = null;

export function permissions(): PermissionsLayer {
  layer ??= new SimulatedPermissions(simulatedDevice());
  return layer;
}

/** Tests put their own in place; null goes back to the default at the next use. */
export function setPermissionsLayer(next: PermissionsLayer | null): void {
  layer = next;
}
