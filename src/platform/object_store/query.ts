import type { ObjectSchema, RawRecord } from './schema';

/**
 * Query conditions are data, not text: every value a caller passes is held as a bound
 * value and compared as such, so nothing typed by a user can change what a query means.
 * A path names a property, or follows single links with dots ("callLog.timestamp").
 */
export type Predicate =
  | { op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte'; path: string; value: unknown }
  | { op: 'contains' | 'beginsWith' | 'endsWith'; path: string; value: string; caseInsensitive: boolean; view?: TextView }
  | { op: 'in'; path: string; values: readonly unknown[] }
  | { op: 'isNull'; path: string }
  | { op: 'not'; pred: Predicate }
  | { op: 'and' | 'or'; preds: Predicate[] };

/**
 * A reading of a text property that a text condition compares in place of the text
 * itself (then lower-cased when the condition ignores case). Results filtered on each
 * keystroke from a kept list read each object's text once per change of the store, so
 * a reading may cost more than one comparison. Readings are told apart by name: one
 * name must always read a text the same way.
 */
export interface TextView {
  readonly name: string;
  read(text: string): string;
}

function textPredicate(op: 'contains' | 'beginsWith' | 'endsWith') {
  return (path: string, value: string, opts?: { caseInsensitive?: boolean; view?: TextView }): Predicate => ({
    op,
    path,
    value,
    caseInsensitive: opts?.caseInsensitive ?? false,
    ...(opts?.view ? { view: opts.view } : {}),
  });
}

/** How a text condition reads a property's value before comparing it. */
export interface Reading {
  /** Tells kept columns apart: the same key, the same values. */
  readonly key: string;
  read(value: unknown): unknown;
}

const AS_IS: Reading = { key: '', read: (v) => v };

/** The reading of a text condition: its view, then lower case when it ignores case. */
function readingOf(pred: { caseInsensitive: boolean; view?: TextView }): Reading {
  const view = pred.view;
  if (!view) return pred.caseInsensitive ? { key: 'lower', read: (v) => (typeof v === 'string' ? v.toLowerCase() : v) } : AS_IS;
  const lower = pred.caseInsensitive;
  return {
    key: `${view.name}${lower ? '\u0000lower' : ''}`,
    read: (v) => {
      if (typeof v !== 'string') return v;
      const seen = view.read(v);
      return lower ? seen.toLowerCase() : seen;
    },
  };
}

/** Builders for predicates. */
export const Q = {
  eq: (path: string, value: unknown): Predicate => ({ op: 'eq', path, value }),
  neq: (path: string, value: unknown): Predicate => ({ op: 'neq', path, value }),
  lt: (path: string, value: unknown): Predicate => ({ op: 'lt', path, value }),
  lte: (path: string, value: unknown): Predicate => ({ op: 'lte', path, value }),
  gt: (path: string, value: unknown): Predicate => ({ op: 'gt', path, value }),
  gte: (path: string, value: unknown): Predicate => ({ op: 'gte', path, value }),
  /** Text containment; case-sensitive unless told otherwise (as are the two below). */
  contains: textPredicate('contains'),
  beginsWith: textPredicate('beginsWith'),
  endsWith: textPredicate('endsWith'),
  in: (path: string, values: readonly unknown[]): Predicate => ({ op: 'in', path, values }),
  isNull: (path: string): Predicate => ({ op: 'isNull', path }),
  not: (pred: Predicate): Predicate => ({ op: 'not', pred }),
  and: (...preds: Predicate[]): Predicate => ({ op: 'and', preds }),
  or: (...preds: Predicate[]): Predicate => ({ op: 'or', preds }),
};

/** One sort key. Missing values (an empty link on the way) sort before every value when
 * ascending and after every value when descending. */
export interface SortKey {
  path: string;
  ascending?: boolean;
}

/** How the query code reaches records behind links. */
export interface RecordSource {
  schemaOf(typeName: string): ObjectSchema;
  record(typeName: string, id: string): RawRecord | undefined;
}

export type Getter = (rec: RawRecord) => unknown;

/** The property a path names when it follows no link, else null. */
function simpleProperty(path: string): string | null {
  return path.includes('.') ? null : path;
}

/** Compiles a dotted path into a function reading the value from a record of `typeName`. */
export function compilePath(source: RecordSource, typeName: string, path: string): Getter {
  const parts = path.split('.');
  const steps: { prop: string; linkTo?: string }[] = [];
  let current = source.schemaOf(typeName);
  parts.forEach((part, i) => {
    const prop = current.properties.find((p) => p.name === part);
    if (!prop) throw new Error(`${current.name} has no property "${part}"`);
    if (i < parts.length - 1) {
      if (prop.type !== 'link') throw new Error(`${current.name}.${part} is not a link`);
      steps.push({ prop: part, linkTo: prop.objectType });
      current = source.schemaOf(prop.objectType);
    } else {
      if (prop.type === 'list') throw new Error(`${current.name}.${part} is a list and cannot be compared`);
      steps.push({ prop: part });
    }
  });
  if (steps.length === 1) {
    const p = steps[0].prop;
    return (rec) => rec[p];
  }
  return (rec) => {
    let r: RawRecord | undefined = rec;
    for (const step of steps) {
      if (!r) return null;
      const v: unknown = r[step.prop];
      if (!step.linkTo) return v;
      r = v == null ? undefined : source.record(step.linkTo, v as string);
    }
    return null;
  };
}

/** All or any of the tests. Plain loops: this runs once per object and part, on every
 * keystroke of a search. */
function joined<A>(op: 'and' | 'or', parts: ((x: A) => boolean)[]): (x: A) => boolean {
  const n = parts.length;
  if (op === 'and') {
    return (x) => {
      for (let i = 0; i < n; i++) if (!parts[i](x)) return false;
      return true;
    };
  }
  return (x) => {
    for (let i = 0; i < n; i++) if (parts[i](x)) return true;
    return false;
  };
}

export function compilePredicate(source: RecordSource, typeName: string, pred: Predicate): (rec: RawRecord) => boolean {
  switch (pred.op) {
    case 'and':
    case 'or': {
      return joined(
        pred.op,
        pred.preds.map((p) => compilePredicate(source, typeName, p)),
      );
    }
    case 'not': {
      const inner = compilePredicate(source, typeName, pred.pred);
      return (rec) => !inner(rec);
    }
    case 'isNull': {
      const get = compilePath(source, typeName, pred.path);
      return (rec) => get(rec) == null;
    }
    case 'in': {
      const get = compilePath(source, typeName, pred.path);
      const set = new Set(pred.values);
      return (rec) => set.has(get(rec));
    }
    case 'contains':
    case 'beginsWith':
    case 'endsWith': {
      const get = compilePath(source, typeName, pred.path);
      const prop = simpleProperty(pred.path);
      const needle = pred.caseInsensitive ? pred.value.toLowerCase() : pred.value;
      const ci = pred.caseInsensitive;
      const test =
        pred.op === 'contains' ? (v: string) => v.includes(needle) : pred.op === 'endsWith' ? (v: string) => v.endsWith(needle) : (v: string) => v.startsWith(needle);
      if (pred.view) {
        const reading = readingOf(pred);
        return (rec) => {
          const v = reading.read(get(rec));
          return typeof v === 'string' && test(v);
        };
      }
      if (prop !== null && pred.op === 'contains') {
        // The search's own case, once per object and keystroke: the property read
        // straight, without the path walker or a further call.
        return ci
          ? (rec) => {
              const v = rec[prop];
              return typeof v === 'string' && v.toLowerCase().includes(needle);
            }
          : (rec) => {
              const v = rec[prop];
              return typeof v === 'string' && v.includes(needle);
            };
      }
      return (rec) => {
        const v = get(rec);
        return typeof v === 'string' && test(ci ? v.toLowerCase() : v);
      };
    }
    default: {
      const get = compilePath(source, typeName, pred.path);
      const value = pred.value;
      switch (pred.op) {
        case 'eq':
          return (rec) => get(rec) === value;
        case 'neq':
          return (rec) => get(rec) !== value;
        case 'lt':
          return (rec) => compareValues(get(rec), value) < 0;
        case 'lte':
          return (rec) => compareValues(get(rec), value) <= 0;
        case 'gt':
          return (rec) => compareValues(get(rec), value) > 0;
        case 'gte':
          return (rec) => compareValues(get(rec), value) >= 0;
      }
    }
  }
  return () => false;
}

/** The values of one property for each object of a list, in its order, as `reading` reads them. */
export type ColumnOf = (prop: string, reading: Reading) => readonly unknown[];

/**
 * The same test as `compilePredicate`, over columns of values kept for a list instead of
 * its records: a text search filtering a kept list on each keystroke then lower-cases
 * nothing. Answers null when a part needs more than a property's own value (a path
 * through links, a comparison), and the caller tests the records.
 */
export function compileColumnPredicate(pred: Predicate, column: ColumnOf): ((i: number) => boolean) | null {
  switch (pred.op) {
    case 'and':
    case 'or': {
      const parts: ((i: number) => boolean)[] = [];
      for (const p of pred.preds) {
        const part = compileColumnPredicate(p, column);
        if (!part) return null;
        parts.push(part);
      }
      return joined(pred.op, parts);
    }
    case 'not': {
      const inner = compileColumnPredicate(pred.pred, column);
      return inner && ((i) => !inner(i));
    }
    case 'contains':
    case 'beginsWith':
    case 'endsWith': {
      const prop = simpleProperty(pred.path);
      if (prop === null) return null;
      const values = column(prop, readingOf(pred));
      const needle = pred.caseInsensitive ? pred.value.toLowerCase() : pred.value;
      if (pred.op === 'contains') {
        return (i) => {
          const v = values[i];
          return typeof v === 'string' && v.includes(needle);
        };
      }
      if (pred.op === 'beginsWith') {
        return (i) => {
          const v = values[i];
          return typeof v === 'string' && v.startsWith(needle);
        };
      }
      return (i) => {
        const v = values[i];
        return typeof v === 'string' && v.endsWith(needle);
      };
    }
    default:
      return null;
  }
}

/** Orders values of one kind; a missing value comes before every present one. */
export function compareValues(a: unknown, b: unknown): number {
  if (a == null || b == null) return a == null ? (b == null ? 0 : -1) : 1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

export function compileSort(source: RecordSource, typeName: string, keys: SortKey[]): (a: RawRecord, b: RawRecord) => number {
  const parts = keys.map((k) => ({ get: compilePath(source, typeName, k.path), asc: k.ascending !== false }));
  return (a, b) => {
    for (const { get, asc } of parts) {
      const c = compareValues(get(a), get(b));
      if (c !== 0) return asc ? c : -c;
    }
    return 0;
  };
}

