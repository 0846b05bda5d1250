import { act } from '@testing-library/react';
import { CALL_STATE as S } from '../../../platform/engine/engine_contract';
import { QVContact, QVRecordingLog } from '../../../realm/qv_models';
import { QVNavigator, QVRoute } from '../../../toolkit/navigator';
import { callManagerEnv } from '../call_manager_env';
import { QVCallEndPage } from '../qv_call_end_page';
import { QVCallManager, type QVCall } from '../qv_call_manager';
import { showQualityRateDialog } from '../qv_quality_rate_widget';
import type { CallPagesHarness } from './call_pages_harness';

export interface EndedCall {
  /** Seconds talked (0: never answered). */
  talk: number;
  price?: number;
  /** The engine's end description ("sipStatusCode:700"). */
  description?: string;
  mos?: string;
  /** The reward for rating is offered for this call. */
  reward?: boolean;
  /** The address-book contact called. */
  contact?: QVContact;
}

/** An address-book contact, with a picture or without. */
export function contact(id: string, name: string, picture: boolean): QVContact {
  return new QVContact(id, name, name.toLowerCase(), picture ? '\u0089PNG' : '', '[]');
}

/** A recording of this many milliseconds, not yet paid for. */
export function recording(ms: number, granted = false): QVRecordingLog {
  return new QVRecordingLog('u1', '+442071234567', '', `/r/${ms}.amr`, 1000, ms, Date.now(), -1, granted);
}

/**
 * Places the calls as one conference (or one call), lets each talk and end as told,
 * and waits until the call end page shows them with these recordings.
 */
export async function endCallsOnPage(
  h: CallPagesHarness,
  calls: EndedCall[],
  recordings: QVRecordingLog[] | null = null,
  { rateDialog = false }: { rateDialog?: boolean } = {},
): Promise<QVCall[]> {
  callManagerEnv.openCallEndPage = () => {
    void QVNavigator.push(new QVRoute(() => <QVCallEndPage recordingLogs={recordings} />, { name: 'CallEndPage' }));
  };
  callManagerEnv.showQualityRateDialog = rateDialog ? async (call) => void (await showQualityRateDialog(call)) : null;
  const legs: QVCall[] = [];
  for (const c of calls) {
    h.rewardLeft = c.reward ? 1 : 0;
    const leg = await act(async () => h.start(c.price ?? 100, undefined, c.contact ?? null));
    await h.flush();
    legs.push(leg);
    await act(async () => h.states(leg, S.outgoing, S.alerting));
  }
  for (const [i, c] of calls.entries()) {
    if (c.talk > 0) await act(async () => h.states(legs[i], S.connecting, S.talking));
  }
  for (const [i, c] of calls.entries()) {
    if (c.talk > 0) await h.flush(c.talk * 1000);
    await act(async () =>
      h.item(legs[i], c.talk > 0 ? S.termed : S.failed, { reason: c.talk > 0 ? 6 : 0, description: c.description ?? 'sipStatusCode:200', audioAverageTmos: c.mos ?? '4.1' }),
    );
  }
  await h.flush(2100);
  await h.flush(10);
  if (!rateDialog && QVCallManager.callHistory.length) throw new Error('the end page did not reset the call manager');
  return legs;
}
