import { MissingPluginException, PlatformException, codecCopy, type EngineMap, type MethodChannel } from '../../engine/channel';
import type { SimulatedDevice } from '../../simulated_device/device';
import { timeInZone } from '../time_in_zone';
import { HOST_CHANNEL_NAME, HOST_METHOD } from '../types';

/**
 * The host application's side of its channel on the simulated phone: the time in a zone,
 * the installed-application check against the phone's packages, the move to the home
 * screen and the Google services check. Methods the record marks failing answer with a
 * platform error; missing ones as a host without them.
 */
export class SimulatedHostChannel implements MethodChannel {
  readonly name = HOST_CHANNEL_NAME;

  constructor(private readonly device: SimulatedDevice) {}

  async invokeMethod(method: string, args?: EngineMap | null): Promise<unknown> {
    const a = (codecCopy(args ?? null) as EngineMap | null) ?? null;
    const record = await this.device.sync();
    const known = (Object.values(HOST_METHOD) as string[]).includes(method);
    if (!known || record.hostMissing.includes(method)) {
      this.device.report({ kind: 'host', method, args: a, outcome: 'missing' });
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${HOST_CHANNEL_NAME}`);
    }
    if (record.hostFailing.includes(method)) {
      this.device.report({ kind: 'host', method, args: a, outcome: 'failed' });
      throw new PlatformException('HOST_ERROR', `${method} failed`);
    }
    const result = this.answer(method, a ?? {}, record.installedPackages, record.gms);
    this.device.report({ kind: 'host', method, args: a, outcome: 'ok' });
    return result;
  }

  private answer(method: string, a: EngineMap, installed: string[], gms: boolean): unknown {
    switch (method) {
      case HOST_METHOD.getTimeByTimeZone:
        try {
          return timeInZone(String(a.countryTimeZone ?? ''), String(a.formatPattern ?? 'HH:mm'));
        } catch {
          throw new PlatformException('BAD_ZONE', `unknown time zone ${String(a.countryTimeZone)}`);
        }
      case HOST_METHOD.isAppInstalled:
        return installed.includes(String(a.packageName ?? ''));
      case HOST_METHOD.backDesktop:
        this.device.toBackground();
        return null;
      default:
        return gms;
    }
  }
}
