/**
 * The state of the phone the simulated platform layers pretend to run on: permission
 * statuses, installed applications, host-app methods, alarms and the notification that
 * launched the app. Types only, shared with the stand-in, which keeps one record that
 * tests steer through its control routes.
 */

export type PermissionKind = 'microphone' | 'contacts' | 'notification';

/** The applications the phone's share sheet offers. */
export const SHARE_TARGETS = ['messages', 'mail', 'chat'] as const;
export type ShareTarget = (typeof SHARE_TARGETS)[number];
/** How the person answers the next share sheet: a target, Cancel, or null to leave it to the person on the screen. */
export type ShareAnswer = ShareTarget | 'cancel' | null;

/** A runtime permission's status as the platform reports it; only granted counts as granted. */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** How the person answers the next system prompt; null leaves it to the person on the screen. */
export type PromptAnswer = 'allow' | 'deny' | null;

export interface PermissionRecord {
  status: PermissionStatus;
  /** The platform wants the app to explain itself before asking again (after one refusal). */
  rationale: boolean;
  nextAnswer: PromptAnswer;
}

export interface DeviceRecord {
  permissions: Record<PermissionKind, PermissionRecord>;
  /** Package names of the other applications on the phone. */
  installedPackages: string[];
  /** Google Mobile Services are present. */
  gms: boolean;
  /** Host-app methods that fail with a platform error, and ones the host does not have. */
  hostFailing: string[];
  hostMissing: string[];
  /** Exact alarms may be scheduled. */
  exactAlarms: boolean;
  /** Payload of the notification the app was launched from; taken by the first launch query. */
  launchPayload: string | null;
  /** Some application takes the system contact editor's requests. */
  contactEditor: boolean;
  /** The answer to the next share sheet, used once. */
  shareAnswer: ShareAnswer;
  /** The advertising identifier the phone gives, whether the user limited ad tracking, and whether reading it fails. */
  advertisingId: { id: string; limitAdTracking: boolean; failing: boolean };
}

/** What the device did, in order: the record a test reads back. */
export type DeviceEvent =
  | { kind: 'prompt'; permission: PermissionKind; answer: 'allow' | 'deny'; status: PermissionStatus }
  | { kind: 'settings'; action: 'opened' | 'closed' }
  | { kind: 'shown'; id: number; title: string; body: string; payload: string; channel: string }
  | { kind: 'scheduled'; id: number; title: string; body: string; payload: string; at: string; repeat: 'none' | 'daily'; exact: boolean }
  | { kind: 'cancelled'; id: number }
  | { kind: 'foreground'; action: 'started' | 'stopped'; id?: number; title?: string; body?: string }
  | { kind: 'tapped'; payload: string }
  | { kind: 'host'; method: string; args: Record<string, unknown> | null; outcome: 'ok' | 'failed' | 'missing' }
  /** A text handed to the share sheet and the application it went to (null: the sheet was cancelled). */
  | { kind: 'share'; text: string; target: ShareTarget | null }
  | { kind: 'background' | 'foregrounded' };

export function freshDeviceRecord(): DeviceRecord {
  const ask = (): PermissionRecord => ({ status: 'denied', rationale: false, nextAnswer: null });
  return {
    permissions: { microphone: ask(), contacts: ask(), notification: ask() },
    installedPackages: [],
    gms: true,
    hostFailing: [],
    hostMissing: [],
    exactAlarms: true,
    launchPayload: null,
    contactEditor: true,
    shareAnswer: null,
    advertisingId: { id: '38400000-8cf0-11bd-b23e-10b96e40000d', limitAdTracking: false, failing: false },
  };
}

export const PERMISSION_KINDS: readonly PermissionKind[] = ['microphone', 'contacts', 'notification'];
export const PERMISSION_STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

export function isShareAnswer(v: unknown): v is ShareAnswer {
  return v === null || v === 'cancel' || (SHARE_TARGETS as readonly unknown[]).includes(v);
}

/** What the phone changed in its record: changed permissions one by one, other fields whole. */
export type DeviceRecordPatch = Partial<Omit<DeviceRecord, 'permissions'>> & { permissions?: Partial<Record<PermissionKind, PermissionRecord>> };

export function recordPatch(before: DeviceRecord, after: DeviceRecord): DeviceRecordPatch {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const patch: DeviceRecordPatch = {};
  for (const k of PERMISSION_KINDS) {
    if (!same(before.permissions[k], after.permissions[k])) (patch.permissions ??= {})[k] = { ...after.permissions[k] };
  }
  for (const k of Object.keys(after) as (keyof DeviceRecord)[]) {
    if (k !== 'permissions' && !same(before[k], after[k])) (patch as Record<string, unknown>)[k] = after[k];
  }
  return patch;
}
