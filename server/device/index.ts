import type { FastifyReply } from 'fastify';
import type { StandInDb } from '../db.ts';
import type { StandInPlugin } from '../context.ts';
import { controlRefusal } from '../control/guard.ts';
import {
  PERMISSION_KINDS,
  PERMISSION_STATUSES,
  SHARE_TARGETS,
  freshDeviceRecord,
  isShareAnswer,
  type DeviceEvent,
  type DeviceRecord,
  type PermissionKind,
  type PermissionStatus,
} from '../../src/platform/simulated_device/device_record.ts';

type Body = Record<string, unknown>;

/** The maker's two sibling apps, whose links the contact details page opens. */
export const SIBLING_PACKAGES = ['com.nobrisa.kiwotel', 'com.mossvane.pirelle.android'];

/** The phone's record is one row; what the phone did is a list of events, the newest kept. */
export const DEVICE_TABLES = ['device_record', 'device_events'];
const KEEP_EVENTS = 500;

export function ensureDeviceSchema(db: StandInDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS device_record (id INTEGER PRIMARY KEY CHECK (id = 1), record TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS device_events (id INTEGER PRIMARY KEY AUTOINCREMENT, event TEXT NOT NULL, at INTEGER NOT NULL);
  `);
}

/** The stored record over a fresh one, so a record saved before a field existed still reads whole. */
function readRecord(db: StandInDb): DeviceRecord {
  const row = db.prepare('SELECT record FROM device_record WHERE id = 1').get() as { record: string } | undefined;
  const fresh = freshDeviceRecord();
  if (!row) return fresh;
  const saved = JSON.parse(row.record) as Partial<DeviceRecord>;
  return { ...fresh, ...saved, permissions: { ...fresh.permissions, ...saved.permissions } };
}

function writeRecord(db: StandInDb, record: DeviceRecord): void {
  db.prepare('INSERT INTO device_record (id, record) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET record = excluded.record').run(JSON.stringify(record));
}

function textList(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
}

const isAnswer = (v: unknown) => v === null || v === 'allow' || v === 'deny';

/**
 * The fields the phone changed, checked one by one over the stored record: the phone sends
 * only what it changed, so a field a test steered meanwhile is kept. Null when a field is
 * not what it should be, or nothing is sent.
 */
function applyPatch(r: DeviceRecord, b: Body): DeviceRecord | null {
  const out: DeviceRecord = { ...r, permissions: { ...r.permissions } };
  let fields = 0;
  if (b.permissions !== undefined) {
    const perms = b.permissions as Record<string, Body> | null;
    if (!perms || typeof perms !== 'object') return null;
    for (const [k, p] of Object.entries(perms)) {
      if (!PERMISSION_KINDS.includes(k as PermissionKind)) return null;
      if (!p || !PERMISSION_STATUSES.includes(p.status as PermissionStatus) || typeof p.rationale !== 'boolean' || !isAnswer(p.nextAnswer)) return null;
      out.permissions[k as PermissionKind] = { status: p.status as PermissionStatus, rationale: p.rationale, nextAnswer: p.nextAnswer as 'allow' | 'deny' | null };
      fields++;
    }
  }
  for (const k of ['installedPackages', 'hostFailing', 'hostMissing'] as const) {
    if (b[k] === undefined) continue;
    const l = textList(b[k]);
    if (!l) return null;
    out[k] = l;
    fields++;
  }
  for (const k of ['gms', 'exactAlarms', 'contactEditor'] as const) {
    if (b[k] === undefined) continue;
    if (typeof b[k] !== 'boolean') return null;
    out[k] = b[k] as boolean;
    fields++;
  }
  if (b.launchPayload !== undefined) {
    if (b.launchPayload !== null && typeof b.launchPayload !== 'string') return null;
    out.launchPayload = b.launchPayload as string | null;
    fields++;
  }
  if (b.shareAnswer !== undefined) {
    if (!isShareAnswer(b.shareAnswer)) return null;
    out.shareAnswer = b.shareAnswer as DeviceRecord['shareAnswer'];
    fields++;
  }
  return fields > 0 ? out : null;
}

function events(db: StandInDb): DeviceEvent[] {
  return (db.prepare('SELECT event FROM device_events ORDER BY id').all() as { event: string }[]).map((r) => JSON.parse(r.event));
}

function ofKind<K extends DeviceEvent['kind']>(list: DeviceEvent[], kind: K): Extract<DeviceEvent, { kind: K }>[] {
  return list.filter((e) => e.kind === kind) as Extract<DeviceEvent, { kind: K }>[];
}

/**
 * The phone the simulated platform layers run on: its record (permissions, installed
 * applications, host methods, alarms, the launching notification) and what it did. The
 * phone reads and writes it under /__device; tests read and steer it under
 * /__control/device; /__control/reset forgets it.
 */
export const devicePlugin: StandInPlugin = (app, ctx) => {
  if (!ctx.controlEnabled) return;
  const db = ctx.db;
  ensureDeviceSchema(db);

  /** Reads the record, lets `fn` change it (or answer an error), stores it. */
  const change = (reply: FastifyReply, fn: (r: DeviceRecord) => string | void) => {
    const r = readRecord(db);
    const error = fn(r);
    if (error) return reply.code(400).send({ error });
    writeRecord(db, r);
    return { ok: true, record: r };
  };

  // The phone's own side: this machine and the app's own page only, like the control routes.
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const refused = controlRefusal(request);
      if (refused) return reply.code(refused.status).send({ error: refused.error });
    });
    scope.get('/__device/record', async () => readRecord(db));
    scope.post('/__device/record', async (request, reply) => {
      const record = applyPatch(readRecord(db), (request.body ?? {}) as Body);
      if (!record) return reply.code(400).send({ error: 'not a change of the device record' });
      writeRecord(db, record);
      return { ok: true };
    });
    scope.post('/__device/events', async (request, reply) => {
      const b = (request.body ?? {}) as Body;
      if (typeof b.kind !== 'string') return reply.code(400).send({ error: 'an event with a kind' });
      db.transaction(() => {
        db.prepare('INSERT INTO device_events (event, at) VALUES (?, ?)').run(JSON.stringify(b).slice(0, 4000), Date.now());
        db.prepare('DELETE FROM device_events WHERE id <= (SELECT MAX(id) FROM device_events) - ?').run(KEEP_EVENTS);
      })();
      return { ok: true };
    });
  });

  app.get('/__control/device', async () => {
    const list = events(db);
    return {
      record: readRecord(db),
      prompts: ofKind(list, 'prompt'),
      shown: ofKind(list, 'shown'),
      scheduled: ofKind(list, 'scheduled'),
      cancelled: ofKind(list, 'cancelled'),
      foreground: ofKind(list, 'foreground'),
      host: ofKind(list, 'host'),
      shared: ofKind(list, 'share'),
      events: list,
    };
  });

  // Switches of the phone: whether an application takes the contact editor, whether the
  // maker's sibling apps are installed (their packages join the list), and how the next
  // share sheet is answered (a target's name, "cancel", or null for the person on screen).
  app.post('/__control/device', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      if (b.contactEditor !== undefined && typeof b.contactEditor !== 'boolean') return 'contactEditor: true or false';
      if (b.siblingApps !== undefined && typeof b.siblingApps !== 'boolean') return 'siblingApps: true or false';
      if (b.share !== undefined && !isShareAnswer(b.share)) return `share: one of ${SHARE_TARGETS.join(', ')}, cancel or null`;
      if (b.share !== undefined) r.shareAnswer = b.share as DeviceRecord['shareAnswer'];
      if (typeof b.contactEditor === 'boolean') r.contactEditor = b.contactEditor;
      if (typeof b.siblingApps === 'boolean') {
        const others = r.installedPackages.filter((p) => !SIBLING_PACKAGES.includes(p));
        r.installedPackages = b.siblingApps ? [...others, ...SIBLING_PACKAGES] : others;
      }
    });
  });

  app.post('/__control/device/permission', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      const kind = b.permission as PermissionKind;
      if (!PERMISSION_KINDS.includes(kind)) return `permission: one of ${PERMISSION_KINDS.join(', ')}`;
      if (b.status !== undefined && !PERMISSION_STATUSES.includes(b.status as PermissionStatus)) return `status: one of ${PERMISSION_STATUSES.join(', ')}`;
      if (b.rationale !== undefined && typeof b.rationale !== 'boolean') return 'rationale: true or false';
      if (b.nextAnswer !== undefined && !isAnswer(b.nextAnswer)) return 'nextAnswer: allow, deny or null';
      const p = r.permissions[kind];
      if (b.status !== undefined) p.status = b.status as PermissionStatus;
      if (b.rationale !== undefined) p.rationale = b.rationale as boolean;
      if (b.nextAnswer !== undefined) p.nextAnswer = b.nextAnswer as 'allow' | 'deny' | null;
    });
  });

  // The advertising identifier: its value, the limit-ad-tracking switch, and a read that fails.
  app.post('/__control/device/advertising', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      if (b.id !== undefined && (typeof b.id !== 'string' || b.id.length > 64)) return 'id: a text of at most 64 characters';
      for (const k of ['limitAdTracking', 'failing'] as const) if (b[k] !== undefined && typeof b[k] !== 'boolean') return `${k}: true or false`;
      r.advertisingId = {
        id: typeof b.id === 'string' ? b.id : r.advertisingId.id,
        limitAdTracking: typeof b.limitAdTracking === 'boolean' ? b.limitAdTracking : r.advertisingId.limitAdTracking,
        failing: typeof b.failing === 'boolean' ? b.failing : r.advertisingId.failing,
      };
    });
  });

  app.post('/__control/device/packages', async (request, reply) => {
    const installed = textList(((request.body ?? {}) as Body).installed);
    return change(reply, (r) => {
      if (!installed) return 'installed: a list of package names';
      r.installedPackages = installed;
    });
  });

  app.post('/__control/device/host', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      const failing = b.failing === undefined ? undefined : textList(b.failing);
      const missing = b.missing === undefined ? undefined : textList(b.missing);
      if (failing === null || missing === null || (b.gms !== undefined && typeof b.gms !== 'boolean')) {
        return 'gms: true or false; failing, missing: lists of method names';
      }
      if (typeof b.gms === 'boolean') r.gms = b.gms;
      if (failing) r.hostFailing = failing;
      if (missing) r.hostMissing = missing;
    });
  });

  app.post('/__control/device/alarms', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      if (typeof b.exact !== 'boolean') return 'exact: true or false';
      r.exactAlarms = b.exact;
    });
  });

  app.post('/__control/device/launch', async (request, reply) => {
    const b = (request.body ?? {}) as Body;
    return change(reply, (r) => {
      if (b.payload !== null && typeof b.payload !== 'string') return 'payload: a text or null';
      r.launchPayload = b.payload as string | null;
    });
  });
};
