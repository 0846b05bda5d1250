import { DexiePersistence, type FileChanges, type StoredMeta, type StoredRow, type StorePersistence } from './persistence';
import { compilePath, compilePredicate, compareValues, type Getter, type Predicate, type RecordSource, type SortKey } from './query';
import { checkScalar, defaultForType, type ObjectClass, type ObjectSchema, type PropertySchema, type RawRecord, type StoredSchemaInfo } from './schema';
import { Stream } from './stream';

/**
 * A small object database: typed collections held in memory (each file is read whole
 * when the store opens), persisted to IndexedDB, with links by id, queries as
 * predicates, live results, change streams and serialised all-or-nothing writes.
 *
 * Reads are synchronous. Writes run a synchronous function inside a transaction; when
 * it returns, the changes are saved and the caller's promise completes; when it throws
 * (or the save fails), every change it made is undone. Change notifications are
 * delivered later, on a task of their own, in commit order.
 */

/** What an object's change stream reports. */
export interface ObjectChange<T> {
  object: T;
  isDeleted: boolean;
  /** Names of the properties whose values changed, in schema order. A link is reported
   * as changed also when the object it points at changed. */
  properties: string[];
}

/** What a result's change stream reports; indices refer to the previous and the new list. */
export interface ResultsChange<T extends StoredObject> {
  results: Results<T>;
  deletions: number[];
  insertions: number[];
  /** Indices in the previous list of objects that stayed and changed. */
  modifications: number[];
}

type LocalValue = unknown;

/** The schema of an object's own type. */
function objectSchema(obj: StoredObject): ObjectSchema {
  return (obj.constructor as unknown as ObjectClass).schema;
}

/** Base class of every type the store holds. Subclasses expose typed getters and setters. */
export abstract class StoredObject {
  /** @internal */ _s: ObjectStore | null = null;
  /** @internal */ _id: string | null = null;
  /** @internal */ _local: Record<string, LocalValue> = {};
  /** @internal */ _gone = false;

  /** True once a write added this object and until it is deleted. */
  get isManaged(): boolean {
    return this._s !== null && !this._gone;
  }

  /** True while this object is stored. A deleted object still reads its last values. */
  get isValid(): boolean {
    return this.isManaged;
  }

  /** True when both stand for the same stored object. */
  isSameObject(other: StoredObject | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return this._s !== null && this._s === other._s && this._id === other._id && this.constructor === other.constructor;
  }

  protected getProp<V>(name: string): V {
    return (this._s && !this._gone ? this._s._read(this, name) : this._readLocal(name)) as V;
  }

  protected setProp(name: string, value: unknown): void {
    if (this._s && !this._gone) this._s._write(this, name, value);
    else if (this._gone) throw new Error('This object was deleted and can no longer be changed');
    else this._local[name] = value instanceof ObjectList ? value.toArray() : value;
  }

  /** Changes of this stored object, delivered after each commit that touched it. */
  protected objectChanges<T extends StoredObject>(): Stream<ObjectChange<T>> {
    if (!this._s) throw new Error('Only stored objects have a change stream');
    return this._s._objectStream(this) as unknown as Stream<ObjectChange<T>>;
  }

  private _readLocal(name: string): unknown {
    const prop = objectSchema(this).properties.find((p) => p.name === name);
    if (prop?.type === 'list') return new ObjectList(this, name);
    const v = this._local[name];
    if (v !== undefined) return v;
    if (prop?.type === 'link') return null;
    return prop && 'default' in prop ? prop.default : undefined;
  }
}

/** The list value of a list property, live for a stored object. */
export class ObjectList<T extends StoredObject> implements Iterable<T> {
  constructor(private readonly owner: StoredObject, private readonly prop: string) {}

  private items(): T[] {
    const s = this.owner._s;
    if (s && !this.owner._gone) return s._listItems(this.owner, this.prop) as T[];
    const v = this.owner._local[this.prop];
    if (v instanceof ObjectList) return v.toArray() as T[];
    return (v as T[] | undefined) ?? [];
  }

  get length(): number {
    return this.items().length;
  }
  at(index: number): T | undefined {
    return this.items().at(index);
  }
  toArray(): T[] {
    return [...this.items()];
  }
  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.items().map(fn);
  }
  indexOf(obj: T): number {
    return this.items().findIndex((o) => o.isSameObject(obj));
  }
  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Inserts the objects at the index, in their order (adding unmanaged ones). */
  insert(index: number, ...objects: T[]): void {
    const s = this.owner._s;
    if (s && !this.owner._gone) s._listSplice(this.owner, this.prop, index, 0, objects);
    else this.localArray().splice(index, 0, ...objects);
  }
  add(...objects: T[]): void {
    this.insert(this.length, ...objects);
  }
  removeAt(index: number): void {
    const s = this.owner._s;
    if (s && !this.owner._gone) s._listSplice(this.owner, this.prop, index, 1, []);
    else this.localArray().splice(index, 1);
  }

  private localArray(): StoredObject[] {
    let v = this.owner._local[this.prop];
    if (!Array.isArray(v)) {
      v = v instanceof ObjectList ? v.toArray() : [];
      this.owner._local[this.prop] = v;
    }
    return v as StoredObject[];
  }
}

interface TypeChanges {
  inserted: Set<string>;
  deleted: Set<string>;
  modified: Map<string, Set<string>>;
}
type ChangeSet = Map<string, TypeChanges>;

interface Touch {
  type: string;
  id: string;
  before: RawRecord | null;
  seq: number | undefined;
}

interface TxState {
  touched: Map<string, Touch>;
  changes: ChangeSet;
  /** Objects made managed in this transaction, with what they held before. */
  bound: { obj: StoredObject; type: string; local: Record<string, unknown>; previous: StoredObject | undefined }[];
  gone: StoredObject[];
  nextIdBefore: number;
}

function newTx(nextId: number): TxState {
  return { touched: new Map(), changes: new Map(), bound: [], gone: [], nextIdBefore: nextId };
}

type Stage =
  | { kind: 'filter'; pred: Predicate }
  | { kind: 'sort'; keys: SortKey[] }
  | { kind: 'distinct'; path: string };

/** A query over one type; its contents follow every committed change. */
export class Results<T extends StoredObject> implements Iterable<T> {
  private cacheVersion = -1;
  private ids: string[] = [];
  private compiled: ((recs: [string, RawRecord][]) => [string, RawRecord][])[] | null = null;
  private firstFilter: ((rec: RawRecord) => boolean) | null = null;
  private stream: Stream<ResultsChange<T>> | null = null;

  /** @internal */
  constructor(
    private readonly store: ObjectStore,
    readonly typeName: string,
    private readonly stages: Stage[],
  ) {}

  filtered(pred: Predicate): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'filter', pred }]);
  }

  /** Sorts by one or more keys; a later sort breaks no ties of an earlier one but keeps
   * its order among equal keys. */
  sorted(keys: SortKey | SortKey[]): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'sort', keys: Array.isArray(keys) ? keys : [keys] }]);
  }

  /** Keeps the first object of each distinct value of the path, in the current order. */
  distinct(path: string): Results<T> {
    return new Results<T>(this.store, this.typeName, [...this.stages, { kind: 'distinct', path }]);
  }

  get length(): number {
    return this.currentIds().length;
  }
  get isEmpty(): boolean {
    return this.length === 0;
  }
  at(index: number): T | undefined {
    const id = this.currentIds().at(index);
    return id === undefined ? undefined : (this.store._instance(this.typeName, id) as T);
  }
  first(): T | undefined {
    return this.at(0);
  }
  toArray(): T[] {
    return this.currentIds().map((id) => this.store._instance(this.typeName, id) as T);
  }
  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.toArray().map(fn);
  }
  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Changes of these results after each commit that moved, added, removed or changed
   * one of their objects. */
  get changes(): Stream<ResultsChange<T>> {
    if (!this.stream) {
      let watch: { lastIds: string[]; collect: (cs: ChangeSet) => (() => void) | null } | null = null;
      const stream = new Stream<ResultsChange<T>>(
        () => {
          watch = { lastIds: [...this.currentIds()], collect: (cs) => this.collect(cs, watch!, stream) };
          this.store._watches.add(watch);
        },
        () => {
          if (watch) this.store._watches.delete(watch);
          watch = null;
        },
      );
      this.stream = stream;
    }
    return this.stream;
  }

  /** Works out what one commit changed in these results; the event is sent later. */
  private collect(cs: ChangeSet, watch: { lastIds: string[] }, stream: Stream<ResultsChange<T>>): (() => void) | null {
    const oldIds = watch.lastIds;
    const newIds = [...this.currentIds()];
    const newSet = new Set(newIds);
    const oldSet = new Set(oldIds);
    const deletions: number[] = [];
    const modifications: number[] = [];
    oldIds.forEach((id, i) => {
      if (!newSet.has(id)) deletions.push(i);
      else if (this.store._recordChanged(this.typeName, id, cs)) modifications.push(i);
    });
    const insertions: number[] = [];
    newIds.forEach((id, i) => {
      if (!oldSet.has(id)) insertions.push(i);
    });
    watch.lastIds = newIds;
    const moved = !deletions.length && !insertions.length && oldIds.some((id, i) => newIds[i] !== id);
    if (deletions.length || insertions.length || modifications.length || moved) {
      const event = { results: this, deletions, insertions, modifications };
      return () => stream.emit(event);
    }
    return null;
  }

  private currentIds(): string[] {
    if (this.cacheVersion === this.store._version) return this.ids;
    const table = this.store._table(this.typeName);
    const stages = this.compile();
    let recs: [string, RawRecord][];
    let from = 0;
    const first = this.stages[0];
    if (first?.kind === 'filter') {
      // Filter straight from the table instead of copying it first.
      const f = this.firstFilter!;
      recs = [];
      for (const entry of table) if (f(entry[1])) recs.push(entry);
      from = 1;
    } else recs = [...table.entries()];
    for (let i = from; i < stages.length; i++) recs = stages[i](recs);
    this.ids = recs.map((r) => r[0]);
    this.cacheVersion = this.store._version;
    return this.ids;
  }

  private compile() {
    if (this.compiled) return this.compiled;
    const src = this.store._source;
    this.compiled = this.stages.map((stage) => {
      if (stage.kind === 'filter') {
        const f = compilePredicate(src, this.typeName, stage.pred);
        if (stage === this.stages[0]) this.firstFilter = f;
        return (recs: [string, RawRecord][]) => recs.filter((r) => f(r[1]));
      }
      if (stage.kind === 'distinct') {
        const get = compilePath(src, this.typeName, stage.path);
        return (recs: [string, RawRecord][]) => {
          const seen = new Set<unknown>();
          return recs.filter((r) => {
            const v = get(r[1]);
            if (seen.has(v)) return false;
            seen.add(v);
            return true;
          });
        };
      }
      const getters: Getter[] = stage.keys.map((k) => compilePath(src, this.typeName, k.path));
      const dirs = stage.keys.map((k) => (k.ascending === false ? -1 : 1));
      return (recs: [string, RawRecord][]) => {
        // Keys are read once per object, not once per comparison: a key behind a link
        // costs a lookup each time.
        if (getters.length === 1) {
          const g = getters[0];
          const d = dirs[0];
          const one = recs.map((r, i) => ({ r, i, k: g(r[1]) }));
          one.sort((a, b) => compareValues(a.k, b.k) * d || a.i - b.i);
          return one.map((x) => x.r);
        }
        const keyed = recs.map((r, i) => ({ r, i, k: getters.map((g) => g(r[1])) }));
        keyed.sort((a, b) => {
          for (let j = 0; j < dirs.length; j++) {
            const c = compareValues(a.k[j], b.k[j]);
            if (c !== 0) return c * dirs[j];
          }
          return a.i - b.i;
        });
        return keyed.map((x) => x.r);
      };
    });
    return this.compiled;
  }
}

/** The old file as the migration sees it: its types and its raw records (links as ids). */
export interface OldFileView {
  readonly version: number;
  readonly classes: readonly StoredSchemaInfo[];
  hasType(name: string): boolean;
  /** The old objects of a type, in stored order; the object at index i corresponds to
   * the object at index i of `newStore.objects(type)` before the migration changes it. */
  objects(typeName: string): readonly Readonly<RawRecord>[];
}

export interface Migration {
  oldFile: OldFileView;
  oldVersion: number;
  /** The new state of the file, open for writing. */
  newStore: ObjectStore;
}

export interface StoreConfig {
  fileName: string;
  types: ObjectClass<StoredObject>[];
  schemaVersion: number;
  migration?: (m: Migration) => void;
  persistence?: StorePersistence;
}

export class SchemaVersionError extends Error {}

export class ObjectStore {
  /** Completes when the file is read (and migrated); rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  readonly schemaVersion: number;

  /** @internal */ _version = 0;
  /** @internal */ readonly _watches = new Set<{ collect: (cs: ChangeSet) => (() => void) | null }>();
  /** @internal */ readonly _source: RecordSource;

  private readonly classes = new Map<string, ObjectClass<StoredObject>>();
  private readonly schemas = new Map<string, ObjectSchema>();
  private readonly props = new Map<string, Map<string, PropertySchema>>();
  private readonly tables = new Map<string, Map<string, RawRecord>>();
  private readonly seqs = new Map<string, Map<string, number>>();
  private readonly instances = new Map<string, Map<string, StoredObject>>();
  private readonly objectStreams = new Map<string, Map<string, { stream: Stream<ObjectChange<StoredObject>>; obj: StoredObject }>>();
  /** For each type, the (type, link property) pairs that point at it. */
  private readonly inbound = new Map<string, { type: string; prop: PropertySchema }[]>();
  private readonly persistence: StorePersistence;
  private tx: TxState | null = null;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private pending: (() => void)[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(private readonly config: StoreConfig) {
    this.schemaVersion = config.schemaVersion;
    for (const cls of config.types) {
      const schema = cls.schema;
      this.classes.set(schema.name, cls);
      this.schemas.set(schema.name, schema);
      this.props.set(schema.name, new Map(schema.properties.map((p) => [p.name, p])));
      this.tables.set(schema.name, new Map());
      this.seqs.set(schema.name, new Map());
      this.instances.set(schema.name, new Map());
    }
    for (const schema of this.schemas.values()) {
      for (const prop of schema.properties) {
        if (prop.type === 'link' || prop.type === 'list') {
          if (!this.schemas.has(prop.objectType)) throw new Error(`${schema.name}.${prop.name} points at unknown type ${prop.objectType}`);
          const list = this.inbound.get(prop.objectType) ?? [];
          list.push({ type: schema.name, prop });
          this.inbound.set(prop.objectType, list);
        }
      }
    }
    this._source = {
      schemaOf: (name) => this.schemaOf(name),
      record: (name, id) => this.tables.get(name)?.get(id),
    };
    this.persistence = config.persistence ?? new DexiePersistence(config.fileName);
    this.ready = this.open();
    // Callers that never wait for opening still learn of a failure through their writes.
    this.ready.catch(() => undefined);
  }

  get isInTransaction(): boolean {
    return this.tx !== null;
  }

  /** Every stored object of a type, in the order they were added. */
  objects<T extends StoredObject>(type: ObjectClass<T> | string): Results<T> {
    const name = typeof type === 'string' ? type : type.schema.name;
    this.schemaOf(name);
    return new Results<T>(this, name, []);
  }

  objectForPrimaryKey<T extends StoredObject>(type: ObjectClass<T>, key: string): T | null {
    const name = type.schema.name;
    return this.tables.get(name)!.has(key) ? (this._instance(name, key) as T) : null;
  }

  /**
   * Runs `fn` inside one write transaction, after every earlier write has finished.
   * The promise completes with fn's value once the changes are saved; if fn throws or
   * the save fails, nothing of it remains and the promise rejects.
   */
  write<R>(fn: () => R): Promise<R> {
    const run = this.queue.then(() => this.runWrite(fn));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Adds an unmanaged object (and the unmanaged objects it links to). With `update`, an
   * object of the same primary key is overwritten property by property. */
  add<T extends StoredObject>(obj: T, opts?: { update?: boolean }): T {
    this.requireTx();
    if (obj._s === this && !obj._gone) return obj;
    if (obj._s && !obj._gone) throw new Error('This object belongs to another store');
    const cls = obj.constructor as unknown as ObjectClass<T>;
    const schema = cls.schema;
    if (!this.schemas.has(schema.name)) throw new Error(`${schema.name} is not a type of this store`);
    const table = this.tables.get(schema.name)!;
    const local = obj._local;
    let id: string;
    if (schema.primaryKey) {
      const key = local[schema.primaryKey];
      if (typeof key !== 'string' || key === '') throw new Error(`${schema.name} needs a primary key`);
      id = key;
      if (table.has(id)) {
        if (!opts?.update) throw new Error(`${schema.name} with primary key "${id}" exists already`);
        this.bind(obj, schema.name, id);
        for (const prop of schema.properties) {
          if (prop.name === schema.primaryKey) continue;
          this.writeValue(schema.name, id, prop, this.incoming(schema.name, prop, local[prop.name]));
        }
        return obj;
      }
    } else {
      id = String(this.nextId++);
    }
    const rec: RawRecord = {};
    for (const prop of schema.properties) rec[prop.name] = this.incoming(schema.name, prop, local[prop.name]);
    this.touch(schema.name, id);
    table.set(id, rec);
    this.seqs.get(schema.name)!.set(id, this.nextId++);
    this.typeChanges(schema.name).inserted.add(id);
    this.bind(obj, schema.name, id);
    return obj;
  }

  /** Deletes objects; links to them become empty and lists drop them. */
  delete(target: StoredObject | Iterable<StoredObject>): void {
    this.requireTx();
    const byType = new Map<string, Set<string>>();
    const list = target instanceof StoredObject ? [target] : [...target];
    for (const obj of list) {
      if (obj._s !== this || obj._gone || obj._id === null) continue;
      const name = objectSchema(obj).name;
      const set = byType.get(name) ?? new Set<string>();
      set.add(obj._id);
      byType.set(name, set);
    }
    this.deleteIds(byType);
  }

  deleteAll(type: ObjectClass<StoredObject>): void {
    this.requireTx();
    const name = type.schema.name;
    this.deleteIds(new Map([[name, new Set(this.tables.get(name)!.keys())]]));
  }

  /** Stops saving; for tests and tools. Objects stay readable. */
  close(): void {
    this.closed = true;
    this.persistence.close();
  }

  // ----- internals used by objects, lists and results -----

  /** @internal */
  _table(name: string): Map<string, RawRecord> {
    return this.tables.get(name)!;
  }

  /** @internal */
  _instance(name: string, id: string): StoredObject {
    const cache = this.instances.get(name)!;
    let obj = cache.get(id);
    if (!obj) {
      obj = this.classes.get(name)!.create();
      obj._s = this;
      obj._id = id;
      cache.set(id, obj);
    }
    return obj;
  }

  /** @internal */
  _read(obj: StoredObject, name: string): unknown {
    const type = objectSchema(obj).name;
    const rec = this.tables.get(type)!.get(obj._id!);
    const prop = this.props.get(type)!.get(name);
    if (!prop) throw new Error(`${type} has no property "${name}"`);
    if (!rec) return prop.type === 'list' ? new ObjectList(obj, name) : obj._local[name];
    const v = rec[name];
    if (prop.type === 'link') return v == null ? null : this._instance(prop.objectType, v as string);
    if (prop.type === 'list') return new ObjectList(obj, name);
    return v;
  }

  /** @internal */
  _write(obj: StoredObject, name: string, value: unknown): void {
    this.requireTx();
    const type = objectSchema(obj).name;
    const prop = this.props.get(type)!.get(name);
    if (!prop) throw new Error(`${type} has no property "${name}"`);
    if (prop.name === this.schemas.get(type)!.primaryKey) throw new Error(`The primary key of ${type} cannot change`);
    this.writeValue(type, obj._id!, prop, this.incoming(type, prop, value));
  }

  /** @internal */
  _listItems(owner: StoredObject, name: string): StoredObject[] {
    const type = objectSchema(owner).name;
    const prop = this.props.get(type)!.get(name)!;
    const ids = (this.tables.get(type)!.get(owner._id!)?.[name] as string[] | undefined) ?? [];
    if (prop.type !== 'list') return [];
    return ids.map((id) => this._instance(prop.objectType, id));
  }

  /** @internal */
  _listSplice(owner: StoredObject, name: string, index: number, remove: number, items: StoredObject[]): void {
    this.requireTx();
    const type = objectSchema(owner).name;
    const prop = this.props.get(type)!.get(name)!;
    const rec = this.tables.get(type)!.get(owner._id!);
    if (!rec || prop.type !== 'list') throw new Error(`${type}.${name} is not a list of a stored object`);
    const ids = this.incoming(type, prop, items) as string[];
    const next = [...(rec[name] as string[])];
    next.splice(index, remove, ...ids);
    this.writeValue(type, owner._id!, prop, next);
  }

  /** @internal */
  _objectStream(obj: StoredObject): Stream<ObjectChange<StoredObject>> {
    const type = objectSchema(obj).name;
    let byId = this.objectStreams.get(type);
    if (!byId) {
      byId = new Map();
      this.objectStreams.set(type, byId);
    }
    const entry = byId.get(obj._id!);
    if (entry) return entry.stream;
    const id = obj._id!;
    const map = byId;
    const stream = new Stream<ObjectChange<StoredObject>>(undefined, () => map.delete(id));
    map.set(id, { stream, obj });
    return stream;
  }

  /** @internal True when the record, or an object it links to, changed in the set. */
  _recordChanged(type: string, id: string, cs: ChangeSet): boolean {
    return this.changedProperties(type, id, cs).length > 0;
  }

  // ----- private -----

  private schemaOf(name: string): ObjectSchema {
    const s = this.schemas.get(name);
    if (!s) throw new Error(`${name} is not a type of this store`);
    return s;
  }

  private requireTx(): void {
    if (!this.tx) throw new Error('Stored objects can only change inside a write transaction');
  }

  private bind(obj: StoredObject, type: string, id: string): void {
    this.tx!.bound.push({ obj, type, local: obj._local, previous: this.instances.get(type)!.get(id) });
    obj._s = this;
    obj._id = id;
    obj._gone = false;
    obj._local = {};
    // Pages may hold the object already read for this id; it stays the one that
    // queries and links give out, so holders keep comparing equal.
    const cache = this.instances.get(type)!;
    if (!cache.has(id)) cache.set(id, obj);
  }

  /** Turns a value for a property into its stored form, adding unmanaged linked objects. */
  private incoming(type: string, prop: PropertySchema, value: unknown): unknown {
    if (prop.type === 'link') {
      if (value == null) return null;
      return this.idOfLinked(type, prop, value);
    }
    if (prop.type === 'list') {
      const items = value instanceof ObjectList ? value.toArray() : ((value as unknown[] | undefined) ?? []);
      return items.map((v) => this.idOfLinked(type, prop, v));
    }
    const v = value === undefined ? prop.default : value;
    checkScalar(type, prop, v);
    return v;
  }

  private idOfLinked(type: string, prop: { name: string; objectType: string }, value: unknown): string {
    if (!(value instanceof StoredObject)) throw new TypeError(`${type}.${prop.name} needs a ${prop.objectType}`);
    const target = objectSchema(value).name;
    if (target !== prop.objectType) throw new TypeError(`${type}.${prop.name} needs a ${prop.objectType}, got a ${target}`);
    if (value._gone) throw new Error(`${type}.${prop.name} cannot point at a deleted object`);
    if (!value._s) this.add(value);
    else if (value._s !== this) throw new Error('Linked object belongs to another store');
    return value._id!;
  }

  private typeChanges(type: string): TypeChanges {
    const cs = this.tx!.changes;
    let t = cs.get(type);
    if (!t) {
      t = { inserted: new Set(), deleted: new Set(), modified: new Map() };
      cs.set(type, t);
    }
    return t;
  }

  private touch(type: string, id: string): void {
    this._version++;
    const tx = this.tx!;
    const key = `${type}\u0000${id}`;
    if (tx.touched.has(key)) return;
    const rec = this.tables.get(type)!.get(id);
    tx.touched.set(key, { type, id, before: rec ? copyRecord(rec) : null, seq: this.seqs.get(type)!.get(id) });
  }

  private writeValue(type: string, id: string, prop: PropertySchema, stored: unknown): void {
    const rec = this.tables.get(type)!.get(id);
    if (!rec) throw new Error(`This ${type} was deleted`);
    const old = rec[prop.name];
    const same = Array.isArray(old) && Array.isArray(stored) ? old.length === stored.length && old.every((v, i) => v === stored[i]) : old === stored;
    if (same) return;
    this.touch(type, id);
    rec[prop.name] = stored;
    const changes = this.typeChanges(type);
    if (changes.inserted.has(id)) return;
    const set = changes.modified.get(id) ?? new Set<string>();
    set.add(prop.name);
    changes.modified.set(id, set);
  }

  private deleteIds(byType: Map<string, Set<string>>): void {
    for (const [type, ids] of byType) {
      if (!ids.size) continue;
      const table = this.tables.get(type)!;
      const changes = this.typeChanges(type);
      for (const id of ids) {
        const rec = table.get(id);
        if (!rec) continue;
        this.touch(type, id);
        const inst = this.instances.get(type)!.get(id);
        if (inst) {
          // A page may still hold the object for a moment: it keeps reading the last values.
          const snapshot: Record<string, unknown> = {};
          for (const prop of this.schemas.get(type)!.properties) {
            if (prop.type === 'link') snapshot[prop.name] = rec[prop.name] == null ? null : this._instance(prop.objectType, rec[prop.name] as string);
            else if (prop.type === 'list') snapshot[prop.name] = (rec[prop.name] as string[]).map((x) => this._instance(prop.objectType, x));
            else snapshot[prop.name] = rec[prop.name];
          }
          inst._local = snapshot;
          inst._gone = true;
          this.tx!.gone.push(inst);
          this.instances.get(type)!.delete(id);
        }
        table.delete(id);
        if (changes.inserted.has(id)) changes.inserted.delete(id);
        else changes.deleted.add(id);
        changes.modified.delete(id);
      }
      // Empty the links and shorten the lists that pointed at the deleted objects.
      for (const { type: from, prop } of this.inbound.get(type) ?? []) {
        for (const [fid, rec] of this.tables.get(from)!) {
          const v = rec[prop.name];
          if (prop.type === 'link') {
            if (v != null && ids.has(v as string)) this.writeValue(from, fid, prop, null);
          } else if ((v as string[]).some((x) => ids.has(x))) {
            this.writeValue(from, fid, prop, (v as string[]).filter((x) => !ids.has(x)));
          }
        }
      }
    }
  }

  private async runWrite<R>(fn: () => R): Promise<R> {
    await this.ready;
    if (this.closed) throw new Error('The store is closed');
    const tx = newTx(this.nextId);
    this.tx = tx;
    let result: R;
    try {
      result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new Error('A write function must do its work before it returns; it cannot wait inside the transaction');
      }
    } catch (e) {
      this.rollback(tx);
      throw e;
    } finally {
      this.tx = null;
    }
    if (!tx.touched.size) return result;
    try {
      await this.persistence.save(this.fileChanges(tx));
    } catch (e) {
      this.rollback(tx);
      throw e;
    }
    this.enqueue(tx.changes);
    return result;
  }

  private fileChanges(tx: TxState): FileChanges {
    const put: StoredRow[] = [];
    const remove: [string, string][] = [];
    for (const { type, id, before } of tx.touched.values()) {
      const rec = this.tables.get(type)!.get(id);
      if (rec) put.push({ t: type, i: id, n: this.seqs.get(type)!.get(id)!, v: copyRecord(rec) });
      else if (before) remove.push([type, id]);
    }
    return { put, remove, meta: this.meta() };
  }

  private meta(): StoredMeta {
    return {
      k: 'schema',
      version: this.schemaVersion,
      classes: [...this.schemas.values()].map((s) => ({ name: s.name, primaryKey: s.primaryKey, properties: s.properties })),
      nextId: this.nextId,
    };
  }

  private rollback(tx: TxState): void {
    for (const { type, id, before, seq } of [...tx.touched.values()].reverse()) {
      const table = this.tables.get(type)!;
      if (before) {
        table.set(id, before);
        if (seq !== undefined) this.seqs.get(type)!.set(id, seq);
      } else {
        table.delete(id);
        this.seqs.get(type)!.delete(id);
      }
    }
    // Reinsert restored records in their stored order, so that results keep their order.
    for (const type of new Set([...tx.touched.values()].map((t) => t.type))) this.reorder(type);
    for (const obj of tx.gone) {
      obj._gone = false;
      obj._local = {};
      this.instances.get(objectSchema(obj).name)!.set(obj._id!, obj);
    }
    // Objects added by the failed write are plain values again, holding what they held.
    for (const { obj, type, local, previous } of [...tx.bound].reverse()) {
      const cache = this.instances.get(type)!;
      if (cache.get(obj._id!) === obj) {
        if (previous) cache.set(obj._id!, previous);
        else cache.delete(obj._id!);
      }
      obj._s = null;
      obj._id = null;
      obj._gone = false;
      obj._local = local;
    }
    this.nextId = tx.nextIdBefore;
    this._version++;
  }

  private reorder(type: string): void {
    const table = this.tables.get(type)!;
    const seq = this.seqs.get(type)!;
    const entries = [...table.entries()].sort((a, b) => (seq.get(a[0]) ?? 0) - (seq.get(b[0]) ?? 0));
    table.clear();
    for (const [k, v] of entries) table.set(k, v);
  }

  /** Works out each listener's event of this commit now, while the state is that of the
   * commit, and sends the events on a later task, in commit order. */
  private enqueue(cs: ChangeSet): void {
    this.pending.push(...this.collect(cs));
    if (this.flushScheduled || !this.pending.length) return;
    this.flushScheduled = true;
    setTimeout(() => {
      this.flushScheduled = false;
      const batch = this.pending;
      this.pending = [];
      for (const send of batch) send();
    }, 0);
  }

  private collect(cs: ChangeSet): (() => void)[] {
    const out: (() => void)[] = [];
    for (const [type, byId] of this.objectStreams) {
      for (const [id, { stream, obj }] of [...byId]) {
        const changes = cs.get(type);
        if (changes?.deleted.has(id)) {
          byId.delete(id);
          out.push(() => {
            stream.emit({ object: obj, isDeleted: true, properties: [] });
            stream.close();
          });
          continue;
        }
        if (!this.tables.get(type)!.has(id)) continue;
        const properties = this.changedProperties(type, id, cs);
        if (properties.length) out.push(() => stream.emit({ object: obj, isDeleted: false, properties }));
      }
    }
    for (const watch of [...this._watches]) {
      const send = watch.collect(cs);
      if (send) out.push(send);
    }
    return out;
  }

  private changedProperties(type: string, id: string, cs: ChangeSet): string[] {
    const own = cs.get(type)?.modified.get(id);
    const rec = this.tables.get(type)!.get(id);
    const out: string[] = [];
    for (const prop of this.schemas.get(type)!.properties) {
      if (own?.has(prop.name)) {
        out.push(prop.name);
        continue;
      }
      if (!rec || (prop.type !== 'link' && prop.type !== 'list')) continue;
      const target = cs.get(prop.objectType);
      if (!target || !target.modified.size) continue;
      const v = rec[prop.name];
      const ids = prop.type === 'link' ? (v == null ? [] : [v as string]) : (v as string[]);
      if (ids.some((x) => target.modified.has(x))) out.push(prop.name);
    }
    return out;
  }

  private async open(): Promise<void> {
    const file = await this.persistence.load();
    const stored = file.meta;
    if (stored && stored.version > this.schemaVersion) {
      throw new SchemaVersionError(`The file has schema version ${stored.version}, newer than ${this.schemaVersion}`);
    }
    const rows = [...file.rows].sort((a, b) => (a.n ?? 0) - (b.n ?? 0));
    let next = stored?.nextId ?? 1;
    for (const r of rows) {
      next = Math.max(next, (r.n ?? 0) + 1);
      if (/^\d+$/.test(r.i)) next = Math.max(next, Number(r.i) + 1);
    }
    this.nextId = next;
    const needsMigration = stored !== null && stored.version < this.schemaVersion;
    for (const row of rows) {
      const schema = this.schemas.get(row.t);
      if (!schema) continue;
      const rec: RawRecord = {};
      for (const prop of schema.properties) rec[prop.name] = this.carryOver(prop, row.v[prop.name]);
      this.tables.get(row.t)!.set(row.i, rec);
      this.seqs.get(row.t)!.set(row.i, row.n ?? this.nextId++);
    }
    // Links to objects that are not in the file (or to types that changed) become empty.
    for (const schema of this.schemas.values()) {
      for (const prop of schema.properties) {
        if (prop.type !== 'link' && prop.type !== 'list') continue;
        const targets = this.tables.get(prop.objectType)!;
        for (const rec of this.tables.get(schema.name)!.values()) {
          if (prop.type === 'link') {
            if (rec[prop.name] != null && !targets.has(rec[prop.name] as string)) rec[prop.name] = null;
          } else rec[prop.name] = (rec[prop.name] as string[]).filter((x) => targets.has(x));
        }
      }
    }
    if (needsMigration && this.config.migration) {
      const oldByType = new Map<string, RawRecord[]>();
      for (const row of rows) {
        const list = oldByType.get(row.t) ?? [];
        list.push(Object.freeze({ ...row.v }));
        oldByType.set(row.t, list);
      }
      const classes = stored!.classes;
      const oldFile: OldFileView = {
        version: stored!.version,
        classes,
        hasType: (name) => classes.some((c) => c.name === name),
        objects: (name) => oldByType.get(name) ?? [],
      };
      this.tx = newTx(this.nextId);
      try {
        this.config.migration({ oldFile, oldVersion: stored!.version, newStore: this });
      } finally {
        this.tx = null;
      }
    }
    if (!stored || needsMigration) {
      const put: StoredRow[] = [];
      for (const [t, table] of this.tables) for (const [i, rec] of table) put.push({ t, i, n: this.seqs.get(t)!.get(i)!, v: copyRecord(rec) });
      await this.persistence.save({ put, remove: [], replaceAll: needsMigration, meta: this.meta() });
    }
    this._version++;
    const loaded: ChangeSet = new Map();
    for (const [t, table] of this.tables) if (table.size) loaded.set(t, { inserted: new Set(table.keys()), deleted: new Set(), modified: new Map() });
    if (loaded.size) this.enqueue(loaded);
  }

  /** A value read from the file, checked against the current schema; what does not fit
   * becomes the property's default. */
  private carryOver(prop: PropertySchema, value: unknown): unknown {
    if (prop.type === 'link') return typeof value === 'string' ? value : null;
    if (prop.type === 'list') return Array.isArray(value) ? value.filter((x) => typeof x === 'string') : [];
    try {
      checkScalar('', prop, value);
      return value;
    } catch {
      return prop.default ?? defaultForType(prop.type);
    }
  }
}

function copyRecord(rec: RawRecord): RawRecord {
  const out: RawRecord = {};
  for (const k in rec) {
    const v = rec[k];
    out[k] = Array.isArray(v) ? [...v] : v;
  }
  return out;
}
