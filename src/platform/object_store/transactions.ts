import type { ChangeSet, StoreAccess, StoreRecords, Touch, TypeChanges } from './internals';
import type { Notices } from './notices';
import type { StoredObject } from './objects';
import type { FileChanges, StoredMeta, StoredRow } from './persistence';
import { copyRecord, sameStored } from './records';

/** The records a write changes and puts back, and the object given out for each key. */
export interface TxRecords extends StoreRecords {
  readonly instances: Map<string, Map<string, StoredObject>>;
}

/** What an object held before a write bound it to a record or marked it deleted. */
export interface HandleState {
  s: StoreAccess | null;
  id: string | null;
  gone: boolean;
  local: Record<string, unknown>;
  alias: StoredObject | null;
}

/** What one write changed and how it was before, so that it is saved or undone whole. */
export class Transaction {
  readonly touched = new Map<string, Touch>();
  readonly changes: ChangeSet = new Map();
  /** Objects this write bound or deleted, as they were before it. */
  readonly handles = new Map<StoredObject, HandleState>();
  /** Cache entries this write changed, as they were before it. */
  readonly cached = new Map<string, { type: string; id: string; obj: StoredObject | undefined }>();

  constructor(private readonly records: TxRecords) {}

  /** Notes a record as it was before this write first changes it. */
  touch(type: string, id: string): void {
    const key = `${type}\u0000${id}`;
    if (this.touched.has(key)) return;
    const rec = this.records.tables.get(type)!.get(id);
    this.touched.set(key, { type, id, before: rec ? copyRecord(rec) : null, seq: this.records.seqs.get(type)!.get(id) });
  }

  typeChanges(type: string): TypeChanges {
    const cs = this.changes;
    let t = cs.get(type);
    if (!t) {
      t = { inserted: new Set(), deleted: new Set(), modified: new Map() };
      cs.set(type, t);
    }
    return t;
  }

  /** Notes how an object was before this write first changes its binding. */
  keepHandle(obj: StoredObject): void {
    const handles = this.handles;
    if (!handles.has(obj)) handles.set(obj, { s: obj._s, id: obj._id, gone: obj._gone, local: obj._local, alias: obj._alias });
  }

  setCached(type: string, id: string, obj: StoredObject | undefined): void {
    const cache = this.records.instances.get(type)!;
    const key = `${type}\u0000${id}`;
    const cached = this.cached;
    if (!cached.has(key)) cached.set(key, { type, id, obj: cache.get(id) });
    if (obj) cache.set(id, obj);
    else cache.delete(id);
  }

  /** Compares what the write touched with how it was before: a value set and set back,
   * or a list member inserted and removed again, is no change, neither for the notices
   * nor for the file. */
  dropUnchanged(): void {
    for (const [key, { type, id, before, seq }] of this.touched) {
      const rec = this.records.tables.get(type)!.get(id);
      // Added, deleted, or deleted and added again: not a change of values.
      if (!before || !rec || this.records.seqs.get(type)!.get(id) !== seq) continue;
      const modified = this.changes.get(type)?.modified;
      const props = modified?.get(id);
      let same = true;
      for (const prop of this.records.schemas.get(type)!.properties) {
        if (sameStored(before[prop.name], rec[prop.name])) props?.delete(prop.name);
        else same = false;
      }
      if (props && !props.size) modified!.delete(id);
      if (same) this.touched.delete(key);
    }
  }

  /** The rows to save for this write, and the file's new description. */
  fileChanges(meta: StoredMeta): FileChanges {
    const put: StoredRow[] = [];
    const remove: [string, string][] = [];
    for (const { type, id, before } of this.touched.values()) {
      const rec = this.records.tables.get(type)!.get(id);
      if (rec) put.push({ t: type, i: id, n: this.records.seqs.get(type)!.get(id)!, v: copyRecord(rec) });
      else if (before) remove.push([type, id]);
    }
    return { put, remove, meta };
  }

  /** Puts back every record, object and cache entry as it was before this write. */
  undo(notices: Notices): void {
    for (const { type, id, before, seq } of [...this.touched.values()].reverse()) {
      const table = this.records.tables.get(type)!;
      if (before) {
        table.set(id, before);
        if (seq !== undefined) this.records.seqs.get(type)!.set(id, seq);
      } else {
        table.delete(id);
        this.records.seqs.get(type)!.delete(id);
      }
    }
    // Reinsert restored records in their stored order, so that results keep their order.
    for (const type of new Set([...this.touched.values()].map((t) => t.type))) this.reorder(type);
    // Objects the failed write added are plain values again, holding what they held;
    // the ones it deleted are stored again, and each key gives out the object it gave before.
    for (const [obj, was] of this.handles) {
      // An object the write added has no stream any more; who listened to it is told it
      // is gone (`momentNotices`).
      if (!was.s) notices.dropObjectStream(obj);
      obj._s = was.s;
      obj._id = was.id;
      obj._gone = was.gone;
      obj._local = was.local;
      obj._alias = was.alias;
    }
    for (const { type, id, obj } of this.cached.values()) {
      const cache = this.records.instances.get(type)!;
      if (obj) cache.set(id, obj);
      else cache.delete(id);
    }
  }

  private reorder(type: string): void {
    const table = this.records.tables.get(type)!;
    const seq = this.records.seqs.get(type)!;
    const entries = [...table.entries()].sort((a, b) => (seq.get(a[0]) ?? 0) - (seq.get(b[0]) ?? 0));
    table.clear();
    for (const [k, v] of entries) table.set(k, v);
  }
}
