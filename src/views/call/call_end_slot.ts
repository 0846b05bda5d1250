import type { QVRecordingLog } from '../../realm/qv_models';
import type { QVCall } from './qv_call';

/**
 * The two steps after the last call leaves, filled in by the root view at start so
 * the call manager need not load their pages: the rating dialog (resolves when it
 * closes) and the opening of the call end page with the stored recordings.
 */
export const callEndSlot = {
  showQualityRateDialog: null as ((call: QVCall) => Promise<void>) | null,
  openCallEndPage: null as ((recordings: QVRecordingLog[] | null) => Promise<void>) | null,
};
