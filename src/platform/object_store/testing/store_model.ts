// A plain in-memory answer to "what should the store hold and say now", written from the
// store's contract alone: ordered maps of records, links as keys, and a diff of two
// states for the notices. The fuzz test runs the same writes on both and compares.
import type { ObjectSchema } from '../schema';

export type ModelRecord = Record<string, unknown>;

/** One stored object as the model knows it; `inc` tells apart objects that held the same
 * key one after another. */
interface Row {
  rec: ModelRecord;
  inc: number;
}

/** What a held object stands for: the object of that key as it was when it was added. */
export interface ModelRef {
  type: string;
  key: string;
  inc: number;
}

/** What a write that the store must refuse is refused for. */
export class ModelRefusal extends Error {}

export interface ModelQuery {
  type: string;
  filter?: (rec: ModelRecord, model: StoreModel) => boolean;
  sort?: { path: string; ascending: boolean };
}

export interface ExpectedResultsChange {
  deletions: number[];
  insertions: number[];
  modifications: number[];
}

export interface ExpectedObjectChange {
  isDeleted: boolean;
  properties: string[];
}

/** Missing values first, then plain order. */
function compare(a: unknown, b: unknown): number {
  if (a == null || b == null) return a == null ? (b == null ? 0 : -1) : 1;
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

export class StoreModel {
  private readonly tables = new Map<string, Map<string, Row>>();
  /** Last values of deleted objects, by incarnation. */
  private readonly graves = new Map<number, ModelRecord>();
  private nextInc = 1;

  constructor(private readonly schemas: Map<string, ObjectSchema>) {
    for (const name of schemas.keys()) this.tables.set(name, new Map());
  }

  clone(): StoreModel {
    const m = new StoreModel(this.schemas);
    for (const [name, table] of this.tables) {
      const copy = m.tables.get(name)!;
      for (const [key, row] of table) copy.set(key, { rec: copyRecord(row.rec), inc: row.inc });
    }
    for (const [inc, rec] of this.graves) m.graves.set(inc, rec);
    m.nextInc = this.nextInc;
    return m;
  }

  /** Takes over the state of a draft whose write committed. */
  adopt(draft: StoreModel): void {
    this.tables.clear();
    for (const [k, v] of draft.tables) this.tables.set(k, v);
    this.graves.clear();
    for (const [k, v] of draft.graves) this.graves.set(k, v);
    this.nextInc = draft.nextInc;
  }

  /** True when both hold the same objects, in the same order, with the same values. */
  sameAs(other: StoreModel): boolean {
    for (const [name, table] of this.tables) {
      const rows = [...table];
      const theirs = [...other.tables.get(name)!];
      if (rows.length !== theirs.length) return false;
      for (let i = 0; i < rows.length; i++) {
        const [key, row] = rows[i];
        const [k2, r2] = theirs[i];
        if (key !== k2 || row.inc !== r2.inc) return false;
        for (const prop of this.schemas.get(name)!.properties) if (!sameValue(row.rec[prop.name], r2.rec[prop.name])) return false;
      }
    }
    return true;
  }

  keys(type: string): string[] {
    return [...this.tables.get(type)!.keys()];
  }

  record(type: string, key: string): ModelRecord | undefined {
    return this.tables.get(type)!.get(key)?.rec;
  }

  refOf(type: string, key: string): ModelRef {
    const row = this.tables.get(type)!.get(key);
    if (!row) throw new Error(`model has no ${type} ${key}`);
    return { type, key, inc: row.inc };
  }

  isLive(ref: ModelRef): boolean {
    return this.tables.get(ref.type)!.get(ref.key)?.inc === ref.inc;
  }

  /** The values a held object reads: the stored ones while it lives, its last ones after. */
  valuesOf(ref: ModelRef): ModelRecord | undefined {
    return this.isLive(ref) ? this.record(ref.type, ref.key) : this.graves.get(ref.inc);
  }

  has(type: string, key: string): boolean {
    return this.tables.get(type)!.has(key);
  }

  /** Adds a record; with `update`, one of the same key takes the new values in its place. */
  add(type: string, key: string, rec: ModelRecord, update: boolean): ModelRef {
    const table = this.tables.get(type)!;
    const row = table.get(key);
    if (row) {
      if (!update) throw new ModelRefusal(`${type} ${key} exists`);
      row.rec = { ...rec };
      return { type, key, inc: row.inc };
    }
    const inc = this.nextInc++;
    table.set(key, { rec: { ...rec }, inc });
    return { type, key, inc };
  }

  requireLive(ref: ModelRef): void {
    if (!this.isLive(ref)) throw new ModelRefusal(`${ref.type} ${ref.key} was deleted`);
  }

  set(ref: ModelRef, prop: string, value: unknown): void {
    this.requireLive(ref);
    this.record(ref.type, ref.key)![prop] = value;
  }

  /** Deletes the object if it is still stored; links to it empty, lists drop it. */
  delete(ref: ModelRef): void {
    if (!this.isLive(ref)) return;
    const table = this.tables.get(ref.type)!;
    this.graves.set(ref.inc, copyRecord(table.get(ref.key)!.rec));
    table.delete(ref.key);
    for (const schema of this.schemas.values()) {
      for (const prop of schema.properties) {
        if ((prop.type !== 'link' && prop.type !== 'list') || prop.objectType !== ref.type) continue;
        for (const row of this.tables.get(schema.name)!.values()) {
          const v = row.rec[prop.name];
          if (prop.type === 'link') {
            if (v === ref.key) row.rec[prop.name] = null;
          } else row.rec[prop.name] = (v as string[]).filter((x) => x !== ref.key);
        }
      }
    }
  }

  /** The value at a dotted path, following links. */
  read(type: string, rec: ModelRecord, path: string): unknown {
    const [head, ...rest] = path.split('.');
    const v = rec[head];
    if (!rest.length) return v;
    const prop = this.schemas.get(type)!.properties.find((p) => p.name === head)!;
    if (prop.type !== 'link' || v == null) return null;
    return this.read(prop.objectType, this.record(prop.objectType, v as string)!, rest.join('.'));
  }

  run(q: ModelQuery): string[] {
    let rows = [...this.tables.get(q.type)!].filter(([, row]) => !q.filter || q.filter(row.rec, this));
    if (q.sort) {
      const { path, ascending } = q.sort;
      const keyed = rows.map((r, i) => ({ r, i, k: this.read(q.type, r[1].rec, path) }));
      keyed.sort((a, b) => compare(a.k, b.k) * (ascending ? 1 : -1) || a.i - b.i);
      rows = keyed.map((x) => x.r);
    }
    return rows.map(([key]) => key);
  }

  // ----- what one commit should report, from the state before it -----

  private replaced(before: StoreModel, type: string, key: string): boolean {
    const a = before.tables.get(type)!.get(key);
    const b = this.tables.get(type)!.get(key);
    return !!a && !!b && a.inc !== b.inc;
  }

  private ownChanges(before: StoreModel, type: string, key: string): Set<string> {
    const out = new Set<string>();
    const a = before.tables.get(type)!.get(key);
    const b = this.tables.get(type)!.get(key);
    if (!a || !b || a.inc !== b.inc) return out;
    for (const prop of this.schemas.get(type)!.properties) if (!sameValue(a.rec[prop.name], b.rec[prop.name])) out.add(prop.name);
    return out;
  }

  /** Properties whose values differ from before, and links and lists that point at an
   * object whose own values differ, in schema order. */
  changedProperties(before: StoreModel, type: string, key: string): string[] {
    const own = this.ownChanges(before, type, key);
    const rec = this.record(type, key);
    const out: string[] = [];
    for (const prop of this.schemas.get(type)!.properties) {
      if (own.has(prop.name)) out.push(prop.name);
      else if (rec && (prop.type === 'link' || prop.type === 'list')) {
        const v = rec[prop.name];
        const targets = prop.type === 'link' ? (v == null ? [] : [v as string]) : (v as string[]);
        if (targets.some((t) => this.ownChanges(before, prop.objectType, t).size > 0)) out.push(prop.name);
      }
    }
    return out;
  }

  /** The results notice one commit should give a listener whose last list was `was`. */
  resultsChange(before: StoreModel, type: string, was: string[], now: string[]): ExpectedResultsChange | null {
    const nowSet = new Set(now);
    const wasSet = new Set(was);
    const deletions: number[] = [];
    const modifications: number[] = [];
    const insertions: number[] = [];
    was.forEach((key, i) => {
      if (!nowSet.has(key) || this.replaced(before, type, key)) deletions.push(i);
      else if (this.changedProperties(before, type, key).length) modifications.push(i);
    });
    now.forEach((key, i) => {
      if (!wasSet.has(key) || this.replaced(before, type, key)) insertions.push(i);
    });
    const moved = was.length !== now.length || was.some((k, i) => now[i] !== k);
    if (!deletions.length && !insertions.length && !modifications.length && !moved) return null;
    return { deletions, insertions, modifications };
  }

  /** The object notice one commit should give a listener on `ref`. */
  objectChange(before: StoreModel, ref: ModelRef): ExpectedObjectChange | null {
    if (!this.isLive(ref)) return { isDeleted: true, properties: [] };
    const properties = this.changedProperties(before, ref.type, ref.key);
    return properties.length ? { isDeleted: false, properties } : null;
  }
}

function copyRecord(rec: ModelRecord): ModelRecord {
  const out: ModelRecord = {};
  for (const k in rec) out[k] = Array.isArray(rec[k]) ? [...(rec[k] as unknown[])] : rec[k];
  return out;
}
