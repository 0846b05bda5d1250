import type { StoredMeta, StoredRow } from './persistence';
import { checkScalar, defaultForType, type ObjectSchema, type PropertySchema, type RawRecord, type StoredSchemaInfo } from './schema';

// Opening a file: its schema version against the app's, its rows sorted out by type, the
// old file as a migration reads it, and a row's values checked against today's schema.

/** The old file as the migration sees it: its types and its raw records (links as ids). */
export interface OldFileView {
  readonly version: number;
  readonly classes: readonly StoredSchemaInfo[];
  hasType(name: string): boolean;
  /** The old objects of a type, in stored order; the object at index i corresponds to
   * the object at index i of `newStore.objects(type)` before the migration changes it. */
  objects(typeName: string): readonly Readonly<RawRecord>[];
}

export class SchemaVersionError extends Error {}

/** Refuses a file written by a newer app; tells whether an older one needs migrating. */
export function needsMigration(stored: StoredMeta | null, schemaVersion: number): boolean {
  if (stored && stored.version > schemaVersion) {
    throw new SchemaVersionError(`The file has schema version ${stored.version}, newer than ${schemaVersion}`);
  }
  return stored !== null && stored.version < schemaVersion;
}

/** Rows sorted out by type (of the types still known), and the next id no row holds. */
export interface SortedRows {
  byType: Map<string, StoredRow[]>;
  nextId: number;
  /** Whether every row has its place in the order. */
  numbered: boolean;
}

export function sortRows(rows: readonly StoredRow[], known: (type: string) => boolean, nextId: number): SortedRows {
  let next = nextId;
  let numbered = true;
  const byType = new Map<string, StoredRow[]>();
  for (const r of rows) {
    if (r.n == null) numbered = false;
    next = Math.max(next, (r.n ?? 0) + 1);
    if (/^\d+$/.test(r.i)) next = Math.max(next, Number(r.i) + 1);
    if (!known(r.t)) continue;
    const list = byType.get(r.t);
    if (list) list.push(r);
    else byType.set(r.t, [r]);
  }
  return { byType, nextId: next, numbered };
}

/** The smallest place in the order among rows. */
export function firstSeq(rows: readonly StoredRow[]): number {
  let min = Number.POSITIVE_INFINITY;
  for (const r of rows) min = Math.min(min, r.n ?? 0);
  return min;
}

/** The whole old file, for the migration: each type's rows frozen, in stored order. */
export function oldFileView(stored: StoredMeta, rows: readonly StoredRow[]): OldFileView {
  const sorted = [...rows].sort((a, b) => (a.n ?? 0) - (b.n ?? 0));
  const oldByType = new Map<string, RawRecord[]>();
  for (const row of sorted) {
    const list = oldByType.get(row.t) ?? [];
    list.push(Object.freeze({ ...row.v }));
    oldByType.set(row.t, list);
  }
  const classes = stored.classes;
  return {
    version: stored.version,
    classes,
    hasType: (name) => classes.some((c) => c.name === name),
    objects: (name) => oldByType.get(name) ?? [],
  };
}

/**
 * One row's record under today's schema: what does not fit becomes the property's
 * default, and links to objects that are not in the file (`targets`, per link property
 * the ids of its type in the file) become empty.
 */
export function recordOfRow(schema: ObjectSchema, row: StoredRow, targets: readonly (ReadonlySet<string> | null)[]): RawRecord {
  const rec: RawRecord = {};
  schema.properties.forEach((prop, k) => {
    const v = carryOver(prop, row.v[prop.name]);
    const ids = targets[k];
    if (!ids) rec[prop.name] = v;
    else if (prop.type === 'link') rec[prop.name] = v != null && ids.has(v as string) ? v : null;
    else rec[prop.name] = (v as string[]).filter((x) => ids.has(x));
  });
  return rec;
}

/** A value read from the file, checked against the current schema; what does not fit
 * becomes the property's default. */
function carryOver(prop: PropertySchema, value: unknown): unknown {
  if (prop.type === 'link') return typeof value === 'string' ? value : null;
  if (prop.type === 'list') return Array.isArray(value) ? value.filter((x) => typeof x === 'string') : [];
  try {
    checkScalar('', prop, value);
    return value;
  } catch {
    return prop.default ?? defaultForType(prop.type);
  }
}
