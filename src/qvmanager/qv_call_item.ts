/** Which parts of a call item changed; each flag optional. */
export class ChangeParam {
  constructor(
    public state: boolean | null = null,
    public audioOutputType: boolean | null = null,
    public active: boolean | null = null,
    public netStatus: boolean | null = null,
  ) {}

  /**
   * Absent flags become null, so "not reported" stays distinct from false. A flag of another kind,
   * such as "yes", throws from read.
   */
  static fromJson(json: Record<string, unknown>): ChangeParam {
    return new ChangeParam(
      read(json, 'state', 'boolean'),
      read(json, 'audioOutputType', 'boolean'),
      read(json, 'active', 'boolean'),
      read(json, 'netStatus', 'boolean'),
    );
  }

  /**
   * Writes all four keys even when null, unlike the outer item, which drops a null changeParam
   * altogether.
   */
  toJson(): Record<string, unknown> {
    return { state: this.state, audioOutputType: this.audioOutputType, active: this.active, netStatus: this.netStatus };
  }

  toString(): string {
    return `ChangeParam{state: ${this.state}, audioOutputType: ${this.audioOutputType}, active: ${this.active}, netStatus: ${this.netStatus}}`;
  }
}

/** One call leg as the engine describes it; every field may be missing. */
export class QVCallItem {
  userId: string | null = null;
  displayName: string | null = null;
  direction: number | null = null;
  state: number | null = null;
  active: boolean | null = null;
  reason: number | null = null;
  netStatus: number | null = null;
  netStatusUpdateTime: number | null = null;
  serverCallId: string | null = null;
  extraParam: string | null = null;
  changeParam: ChangeParam | null = null;
  callId: number | null = null;
  audioAverageTmos: string | null = null;
  description: string | null = null;
  tlxCallNotificationInfo: string | null = null;

  constructor(fields: Partial<QVCallItem> = {}) {
    // Runs after the field defaults, so given values replace the nulls. Nothing is checked here,
    // and an explicit undefined would overwrite a null; only fromJson validates kinds.
    Object.assign(this, fields);
  }

  /** A present value of the wrong kind is an error, as it would be on the native side. */
  static fromJson(json: Record<string, unknown>): QVCallItem {
    const item = new QVCallItem();
    item.userId = read(json, 'userId', 'string');
    item.displayName = read(json, 'displayName', 'string');
    item.direction = read(json, 'direction', 'int');
    item.state = read(json, 'state', 'int');
    item.active = read(json, 'active', 'boolean');
    item.reason = read(json, 'reason', 'int');
    item.netStatus = read(json, 'netStatus', 'int');
    item.netStatusUpdateTime = read(json, 'netStatusUpdateTime', 'int');
    item.serverCallId = read(json, 'serverCallId', 'string');
    item.extraParam = read(json, 'extraParam', 'string');
    const change = json.changeParam;
    if (change !== undefined && change !== null) {
      // Arrays are also of type "object", so they need their own test to be refused.
      if (typeof change !== 'object' || Array.isArray(change)) throw new TypeError('changeParam is not a map');
      const copy: Record<string, unknown> = {};
      // Object.entries on a Map returns an empty list, which would silently turn all flags into
      // null; a Map therefore has to be unpacked through its own entries.
      const entries = change instanceof Map ? [...change.entries()] : Object.entries(change as object);
      for (const [k, v] of entries) copy[String(k)] = v;
      item.changeParam = ChangeParam.fromJson(copy);
    }
    item.callId = read(json, 'callId', 'int');
    item.audioAverageTmos = read(json, 'audioAverageTmos', 'string');
    item.description = read(json, 'description', 'string');
    item.tlxCallNotificationInfo = read(json, 'tlxCallNotificationInfo', 'string');
    return item;
  }

  toJson(): Record<string, unknown> {
    // Keys come out in insertion order. The object is built in two steps so that the optional
    // changeParam lands between extraParam and callId.
    const out: Record<string, unknown> = {
      userId: this.userId,
      displayName: this.displayName,
      direction: this.direction,
      state: this.state,
      active: this.active,
      reason: this.reason,
      netStatus: this.netStatus,
      netStatusUpdateTime: this.netStatusUpdateTime,
      serverCallId: this.serverCallId,
      extraParam: this.extraParam,
    };
    // Tests the object, not its flags: a ChangeParam with four nulls is still written.
    if (this.changeParam) out.changeParam = this.changeParam.toJson();
    out.callId = this.callId;
    out.audioAverageTmos = this.audioAverageTmos;
    out.description = this.description;
    out.tlxCallNotificationInfo = this.tlxCallNotificationInfo;
    return out;
  }

  /**
   * A partial summary; it leaves out changeParam, description and several other fields, so it
   * cannot stand in for toJson.
   */
  toString(): string {
    return (
      `QVCallItem{userId: ${this.userId}, callId: ${this.callId}, serverCallId: ${this.serverCallId}` +
      `, active: ${this.active}, reason: ${this.reason}, netStatus: ${this.netStatus}` +
      `, netStatusUpdateTime: ${this.netStatusUpdateTime}, state: ${this.state}` +
      `, tlxCallNotificationInfo:${this.tlxCallNotificationInfo}`
    );
  }
}

type Kind = 'string' | 'int' | 'boolean';
/**
 * Maps the kind name to its TypeScript type, so read(json, 'state', 'int') is typed number or null
 * and fits the field without a cast at the call.
 */
type KindType<K extends Kind> = K extends 'string' ? string : K extends 'int' ? number : boolean;

/**
 * Shared check behind both fromJson methods: missing or null gives null, the right kind is
 * returned unchanged, anything else throws. Nothing is converted, so the text "3" is not accepted
 * as an integer.
 */
function read<K extends Kind>(json: Record<string, unknown>, key: string, kind: K): KindType<K> | null {
  const v = json[key];
  // Compares with undefined and null explicitly, so 0, false and "" survive as real values.
  if (v === undefined || v === null) return null;
  // "int" is not a typeof result and needs its own branch, which also refuses 1.5 and NaN.
  const ok = kind === 'int' ? typeof v === 'number' && Number.isInteger(v) : typeof v === kind;
  // A callId of 1.5 reports "callId" is number, expected integer.
  if (!ok) throw new TypeError(`"${key}" is ${typeof v}, expected ${kind === 'int' ? 'integer' : kind}`);
  return v as KindType<K>;
}
