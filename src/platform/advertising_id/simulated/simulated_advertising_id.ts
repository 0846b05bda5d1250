/*
 * Answers advertising-identifier reads from the simulated device's record and reports the outcome
 * to that device.
 */
import type { SimulatedDevice } from '../../simulated_device/device';
import type { AdvertisingIdLayer, AdvertisingInfo } from '../types';

/** The simulated phone's identifier, as the stand-in's device record says (steered by tests). */
export class SimulatedAdvertisingId implements AdvertisingIdLayer {
  constructor(private readonly device: SimulatedDevice) {}

  async read(): Promise<AdvertisingInfo> {
    const record = await this.device.sync();
    // Reported before the throw below, so a failing read also leaves its entry, with the outcome
    // 'failed'.
    this.device.report({ kind: 'host', method: 'readAdvertisingInfo', args: null, outcome: record.advertisingId.failing ? 'failed' : 'ok' });
    if (record.advertisingId.failing) throw new Error('advertising identifier unavailable');
    return { id: record.advertisingId.id, isLimitAdTrackingEnabled: record.advertisingId.limitAdTracking };
  }
}
