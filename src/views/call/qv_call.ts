import type { QVCountry } from '../../data/qv_country';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import type { QVCallItem } from '../../qvmanager/qv_call_item';
import type { QVCallConversation, QVCallLog, QVContact } from '../../realm/qv_models';
import { reportUncaughtError } from '../../toolkit/errors';

export type Timer = ReturnType<typeof setInterval>;

/** One call leg: what the pages show of it and the timers that count it. Made only by the call manager. */
export class QVCall {
  /** 0 nothing to rate, 1 the quality-rating reward is offered for this call, -1 rated. */
  qualityRate = 0;
  onChanged: (() => void) | null = null;
  state: number = CALL_STATE.calling;
  /** "Calling", "Ringing", "Connecting", "Call" or an end text. */
  status = 'Calling';
  /** Milliseconds since the epoch when the leg started connecting (or talking, when it skipped connecting). */
  startTime = 0;
  duration = 0;
  callTimer: Timer | null = null;
  badNetwork = false;
  waitingTimer: Timer | null = null;
  waitingSeconds = 0;
  alertingSeconds = 0;
  showDuration = false;
  cost = 0;
  poorQuality = false;
  appNoMedia = false;
  _callConversation: QVCallConversation | null = null;
  /** The log stored for this leg, so a settlement that arrives later can correct it. */
  _callLog: QVCallLog | null = null;
  /** The leg has ended; a later end state only updates its item. */
  _ended = false;
  /** The average audio quality of its end, when it was a number. */
  _mos: number | null = null;
  /** The server's answer to the rating sent in the rating dialog, while or once it comes. */
  _ratingReply: Promise<{ result: number; data?: unknown }> | null = null;

  constructor(
    public _callItem: QVCallItem,
    readonly _contact: QVContact | null,
    readonly _pricePerMin: number,
    readonly _toCountry: QVCountry,
    readonly _toPhoneNo: string,
  ) {}

  get callId(): number | null {
    return this._callItem.callId;
  }

  /** Tells the view showing the leg; a failing view does not stop the call. */
  changed(): void {
    try {
      this.onChanged?.();
    } catch (e) {
      reportUncaughtError(e);
    }
  }
}

/** What the pages that show calls are told. */
export interface QVCallManagerListener {
  onCallAdded(call: QVCall, calls: QVCall[]): void;
  onCallRemoved(call: QVCall, calls: QVCall[]): void;
  onStateChanged(): void;
}
