/**
 * What the calling engine and the app agree on: the numbers of a call leg's states, the
 * names of the events on the event channel and the shape of each event map. The engine
 * (native or simulated), the event dispatcher, the call manager and the pages all name
 * these from here. Plain values and types only, so the stand-in may share them too.
 */

/** A call leg's "state", as the engine numbers it. */
export const CALL_STATE = {
  calling: 0,
  outgoing: 1,
  trying: 2,
  alerting: 3,
  connecting: 4,
  talking: 5,
  termed: 6,
  didTerm: 7,
  /** Ended before it was answered: declined, not connected, not answered. */
  failed: 8,
} as const;

export type CallState = (typeof CALL_STATE)[keyof typeof CALL_STATE];

/** The highest state of a leg that still runs; any state above it is an end. */
export const LAST_LIVE_STATE = CALL_STATE.talking;

/** A leg in this state has ended (every state outside calling…talking, unknown ones too). */
export function isEndState(state: number): boolean {
  return state < CALL_STATE.calling || state > LAST_LIVE_STATE;
}

const STATE_LOG_NAMES = ['callCalling', 'callOutgoing', 'callTrying', 'callAlerting', 'callConnecting', 'callTalking', 'callTermed', 'callDidTerm'];

/** The name a state goes by in log lines; unknown states log as terminated. */
export function callStateLogName(state: number): string {
  return STATE_LOG_NAMES[state] ?? 'callTermed';
}

/** "reason" of an ended leg: the caller hung up, or the call could not be connected. */
export const END_REASON = { hungUp: 6, notConnected: 100 } as const;

/** "TlxCallAlertTypeKey" in an alerting item's "tlxCallNotificationInfo" when the callee's phone rings. */
export const ALERT_TYPE_RINGING = 2001;

/** "mEventType" of every event the engine sends. */
export const ENGINE_EVENT = {
  callItemUpdate: 'QV_CALL_ITEM_UPDATE',
  /** A leg is gone; carries its last item. */
  callItemRemove: 'QV_CALL_ITEM_REMOVE',
  notify: 'QV_TLX_NOTIFY',
  audioTypeChange: 'QV_AUDIO_TYPE_CHANGE',
  audioInterrupted: 'VrqAudioInterrupted',
  audioDidResume: 'VrqAudioDidResume',
  /** The user is to be signed out (the session ended elsewhere or the account was deleted). */
  logout: 'LOGOUT',
} as const;

export type EngineEventType = (typeof ENGINE_EVENT)[keyof typeof ENGINE_EVENT];

/** "name" of a "QV_TLX_NOTIFY" event. */
export const ENGINE_NOTIFY = {
  earlyMedia: 'TlxCallEarlyMediaNotification',
  /** "info" is JSON with "TlxCallSipTypeKey" ("180" or "183") and "TlxCallIdKey" (the callId). */
  sipRingInfo: 'TlxCallSipRingInfoReceivedNotification',
} as const;

/** A call item as it crosses the channel (the call item class reads it). */
export type CallItemMap = Record<string, unknown>;

export type EngineEvent =
  | { mEventType: typeof ENGINE_EVENT.callItemUpdate; callItem: CallItemMap }
  | { mEventType: typeof ENGINE_EVENT.callItemRemove; callItem: CallItemMap }
  | { mEventType: typeof ENGINE_EVENT.notify; name: string; info: string }
  | { mEventType: typeof ENGINE_EVENT.audioTypeChange; speakerOn: boolean }
  | { mEventType: typeof ENGINE_EVENT.audioInterrupted }
  | { mEventType: typeof ENGINE_EVENT.audioDidResume }
  | { mEventType: typeof ENGINE_EVENT.logout };

export type EngineEventOf<T extends EngineEventType> = Extract<EngineEvent, { mEventType: T }>;

/** An event map as the dispatcher hands it on: text keys, any values, possibly a type nobody knows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- engine events cross the plugin bridge as loose records; each handler reads its own fields
export type RawEngineEvent = Record<string, any>;

const EVENT_TYPES = new Set<string>(Object.values(ENGINE_EVENT));

/** A map with text keys, copied from a plain object or a Map; null for anything else. */
function textKeyed(v: unknown): CallItemMap | null {
  if (v instanceof Map) return Object.fromEntries([...v.entries()].map(([k, x]) => [String(k), x]));
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as CallItemMap) } : null;
}

/**
 * Reads an event map as one of the known events; null for a type the app does not know
 * or a map whose keys do not fit its type (both are ignored, as the engine may add types).
 */
export function readEngineEvent(raw: RawEngineEvent): EngineEvent | null {
  const type = raw.mEventType;
  if (typeof type !== 'string' || !EVENT_TYPES.has(type)) return null;
  switch (type) {
    case ENGINE_EVENT.callItemUpdate:
    case ENGINE_EVENT.callItemRemove: {
      const callItem = textKeyed(raw.callItem);
      return callItem ? { mEventType: type, callItem } : null;
    }
    case ENGINE_EVENT.notify:
      return typeof raw.name === 'string' ? { mEventType: type, name: raw.name, info: typeof raw.info === 'string' ? raw.info : '' } : null;
    case ENGINE_EVENT.audioTypeChange:
      return typeof raw.speakerOn === 'boolean' ? { mEventType: type, speakerOn: raw.speakerOn } : null;
    default:
      return { mEventType: type as typeof ENGINE_EVENT.logout };
  }
}

export type EngineEventHandlers = { [T in EngineEventType]?: (event: EngineEventOf<T>) => unknown };

/**
 * One callback for the dispatcher out of a table of handlers by event type; events without
 * a handler, of unknown types or malformed, are passed over. Returns the handler's result
 * (a promise from an async one) so the dispatcher can report its failure.
 */
export function engineEventHandler(handlers: EngineEventHandlers): (raw: RawEngineEvent) => unknown {
  return (raw) => {
    const event = readEngineEvent(raw);
    if (!event) return undefined;
    const handler = handlers[event.mEventType] as ((e: EngineEvent) => unknown) | undefined;
    return handler?.(event);
  };
}
