import type { SimulatedDevice } from '../../simulated_device/device';
import { SHARE_TARGETS, type ShareTarget } from '../../simulated_device/device_record';
import type { ShareLayer, ShareOutcome } from '../types';

/** How long the picked application keeps the phone before the person comes back. */
export const SHARE_AWAY_MS = 600;

/**
 * The share sheet of the simulated phone: a list of target applications and Cancel. A
 * test may have chosen the answer beforehand (the record's `shareAnswer`, used once);
 * otherwise the person picks on the phone's screen, and without a screen the sheet is
 * closed. Picking a target records the text with it, moves the app to the background
 * while that application has the screen, and brings it back.
 */
export class SimulatedShare implements ShareLayer {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly awayMs = SHARE_AWAY_MS,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    const record = await this.device.sync();
    const preset = record.shareAnswer;
    if (preset !== null) await this.device.update((r) => void (r.shareAnswer = null));
    const answer = preset ?? (await this.device.screen?.chooseShareTarget(this.device, text, SHARE_TARGETS)) ?? 'cancel';
    if (answer === 'cancel') {
      this.device.report({ kind: 'share', text, target: null });
      return { status: 'dismissed' };
    }
    const target: ShareTarget = answer;
    this.device.report({ kind: 'share', text, target });
    this.device.toBackground();
    await new Promise((resolve) => setTimeout(resolve, this.awayMs));
    this.device.toForeground();
    return { status: 'shared', target };
  }
}
