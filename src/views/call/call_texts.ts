import { TimeFormat } from '../../data/time_format';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { CommonUtils } from '../utils/utils';
import type { QVCall } from './qv_call';

const S = CALL_STATE;
/** Seconds of waiting or ringing after which the user is told the call is slow. */
const SLOW_SECONDS = 14;
const LONG_WAIT_SECONDS = 30;
/** Seconds of connecting after which the connection is called unstable. */
const SLOW_CONNECT_SECONDS = 5;
/** A connecting call shows its clock once it has connected for longer than this. */
const CONNECTING_CLOCK_SECONDS = 3;

type CallFacts = Pick<QVCall, 'state' | 'duration' | 'showDuration' | 'status' | 'waitingSeconds' | 'alertingSeconds' | 'badNetwork'>;

/** The running clock of a call once it is talking (or connecting for a while), else its status text. */
export function callTimeText(call: CallFacts): string {
  const clock = call.state === S.talking || (call.state === S.connecting && call.duration > CONNECTING_CLOCK_SECONDS) || call.showDuration;
  return clock ? TimeFormat.int2time(call.duration) : call.status;
}

/** The line telling the user why a call is slow, or null when there is none to tell. */
export function callPromptText(call: CallFacts): string | null {
  const t = CommonUtils.getLocale();
  if (call.state <= S.trying) {
    if (call.waitingSeconds <= SLOW_SECONDS) return null;
    return call.waitingSeconds < LONG_WAIT_SECONDS ? t.callNoAlertShortTime : t.callNoAlertLongTime;
  }
  if (call.state === S.alerting) return call.alertingSeconds > SLOW_SECONDS ? t.callAlertedButNoAnswer : null;
  if (call.state === S.connecting) return call.duration > SLOW_CONNECT_SECONDS ? t.callConnectLong : null;
  if (call.state === S.talking) return call.badNetwork ? t.callPoorNet : null;
  return null;
}

/**
 * Why the payment server refused a call before it rang, from the "Account fee" description
 * the engine reports; null for a refusal the app has no words for.
 */
export function callRefusalText(description: string): string | null {
  const t = CommonUtils.getLocale();
  const why = description.replace(/^.*Account fee:\s*/, '');
  switch (why) {
    case 'not enough credits':
      return t.callNoCredits;
    case 'credits held by a live call':
      return t.callCreditsInUse;
    case 'account banned':
      return t.accountIsBanned;
    case 'account frozen':
      return t.accountIsFrozen;
    default:
      return null;
  }
}
