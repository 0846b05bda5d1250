import type { ChangeSet, Handle, Moment, ObjectChange, Stamp, StoreAccess, Watch } from './internals';
import { firstSeq, needsMigration as migrationNeeded, oldFileView, recordOfRow, sortRows, type OldFileView } from './file_open';
import { ObjectList } from './lists';
import { Notices, replacedIds } from './notices';
import { objectSchema, StoredObject } from './objects';
import { DexiePersistence, type StoredMeta, type StoredRow, type StorePersistence } from './persistence';
import type { RecordSource } from './query';
import { copyRecord, sameStored } from './records';
import { Results } from './results';
import { checkScalar, type ObjectClass, type ObjectSchema, type PropertySchema, type RawRecord } from './schema';
import type { Stream } from './stream';
import { Transaction, type TxRecords } from './transactions';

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

/**
 * A map by type name whose entry is completed on first use: reading an entry, or going
 * over them all, first builds what is still only read from the file.
 */
class ByType<V> extends Map<string, V> {
  constructor(private readonly complete: (name: string) => void) {
    super();
  }
  override get(name: string): V | undefined {
    this.complete(name);
    return super.get(name);
  }
  /** The entry as it is, without completing it (for the one that completes it). */
  raw(name: string): V | undefined {
    return super.get(name);
  }
  override forEach(fn: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const key of super.keys()) this.complete(key);
    super.forEach(fn, thisArg);
  }
  override entries(): MapIterator<[string, V]> {
    for (const key of super.keys()) this.complete(key);
    return super.entries();
  }
  override values(): MapIterator<V> {
    for (const key of super.keys()) this.complete(key);
    return super.values();
  }
  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

/** Options of one write. */
export interface WriteOptions {
  /**
   * The types the write reads or changes. It then waits only until those (and the types
   * linked with them) are read from the file, not for the whole file; touching another
   * type not read yet fails the write, which then changes nothing.
   */
  types?: readonly ObjectClass<StoredObject>[];
}

export class ObjectStore implements StoreAccess {
  readonly schemaVersion: number;

  /** @internal */ _version = 0;
  /**
   * Per group of linked types, a version that moves with every change of those types'
   * objects: a query reads its own type and those its links reach, all in its group,
   * so a commit of other types leaves its list as worked out.
   */
  private readonly groupVersions = new Map<readonly string[], number>();
  /** @internal */ readonly _watches: Set<Watch>;
  /**
   * @internal The number of the latest commit whose state reads show. Commits are
   * numbered as they start saving, so a listener that comes while a save is under way
   * is not told of that commit: what it reads includes it already.
   */
  _seen = 0;
  private lastCommit = 0;
  private commits = 0;
  private writes = 0;
  /** The write whose function runs or whose save is under way, and the moments
   * listeners came during it. */
  private active: { no: number; tx: Transaction; moments: Moment[] } | null = null;
  /** @internal */ readonly _source: RecordSource;

  private readonly classes = new Map<string, ObjectClass<StoredObject>>();
  private readonly schemas = new Map<string, ObjectSchema>();
  private readonly props = new Map<string, Map<string, PropertySchema>>();
  /** Completes when the file is open: its schema checked (and the file migrated). */
  private readonly opened: Promise<void>;
  /** The whole file read, once someone waits for it. */
  private whole: Promise<void> | null = null;
  /**
   * Types whose rows are not read from the file yet. Types linked to one another are
   * read together (a link is checked against the ids of its type in the file), each such
   * group when one of its types is first asked for.
   */
  private readonly unread = new Set<string>();
  private readonly groupOf = new Map<string, readonly string[]>();
  private readonly groupReads = new Map<readonly string[], Promise<void>>();
  /** Work that waits until no write's function runs or its save is under way. */
  private idle: (() => void)[] = [];
  /** Rows read from the file whose type has not been asked for yet, by type. */
  private readonly unbuilt = new Map<string, StoredRow[]>();
  /** The ids of each type in the file as read: links to others become empty. */
  private fileIds = new Map<string, Set<string>>();
  private readonly tables = new ByType<Map<string, RawRecord>>((name) => this.complete(name));
  private readonly seqs = new ByType<Map<string, number>>((name) => this.complete(name));
  private readonly instances = new Map<string, Map<string, StoredObject>>();
  private readonly records: TxRecords = { schemas: this.schemas, tables: this.tables, seqs: this.seqs, instances: this.instances };
  /** For each type, the (type, link property) pairs that point at it. */
  private readonly inbound = new Map<string, { type: string; prop: PropertySchema }[]>();
  private readonly persistence: StorePersistence;
  private tx: Transaction | null = null;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly notices: Notices;

  constructor(private readonly config: StoreConfig) {
    this.notices = new Notices({
      ...this.records,
      version: () => this._version,
      seen: () => this._seen,
      active: () => this.active,
    });
    this._watches = this.notices.watches;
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
    this.groupTypes();
    this.persistence = config.persistence ?? new DexiePersistence(config.fileName);
    this.opened = this.open();
    // Callers that never wait for opening still learn of a failure through their writes.
    this.opened.catch(() => undefined);
  }

  /** Completes when the whole file is read (and migrated); rejects when it cannot be
   * opened. Queries made before then fill in as the types they ask for are read. */
  get ready(): Promise<void> {
    if (!this.whole) {
      const whole = this.opened.then(() => Promise.all([...this.schemas.keys()].map((name) => this.readGroup(name)))).then(() => undefined);
      whole.catch(() => {
        if (this.whole === whole) this.whole = null;
      });
      this.whole = whole;
    }
    return this.whole;
  }

  /** Whether a type's rows are read from the file, so that its queries show what is stored. */
  hasRead(type: ObjectClass<StoredObject>): boolean {
    return !this.unread.has(type.schema.name);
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
  write<R>(fn: () => R, options?: WriteOptions): Promise<R> {
    const run = this.queue.then(() => this.runWrite(fn, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Adds an unmanaged object (and the unmanaged objects it links to). With `update`, an
   * object of the same primary key is overwritten property by property. */
  add<T extends StoredObject>(obj: T, opts?: { update?: boolean }): T {
    this.requireTx();
    const target = obj._target();
    if (obj._s === this && !target._gone) return obj;
    if (obj._s && !target._gone) throw new Error('This object belongs to another store');
    const cls = obj.constructor as unknown as ObjectClass<T>;
    const schema = cls.schema;
    if (!this.schemas.has(schema.name)) throw new Error(`${schema.name} is not a type of this store`);
    const table = this.tables.get(schema.name)!;
    // A deleted object added again brings the last values it read.
    const local = target._local;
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
    this.tx!.typeChanges(schema.name).inserted.add(id);
    this.bind(obj, schema.name, id);
    return obj;
  }

  /** Deletes objects; links to them become empty and lists drop them. */
  delete(target: StoredObject | Iterable<StoredObject>): void {
    this.requireTx();
    const byType = new Map<string, Set<string>>();
    const list = target instanceof StoredObject ? [target] : [...target];
    for (const obj of list) {
      const t = obj._target();
      if (t._s !== this || t._gone || t._id === null) continue;
      const name = objectSchema(t).name;
      const set = byType.get(name) ?? new Set<string>();
      set.add(t._id);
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
  _instances(name: string, ids: readonly string[]): StoredObject[] {
    const cache = this.instances.get(name)!;
    const out = new Array<StoredObject>(ids.length);
    for (let i = 0; i < ids.length; i++) out[i] = cache.get(ids[i]) ?? this._instance(name, ids[i]);
    return out;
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
  _objectStream(obj: Handle): Stream<ObjectChange<Handle>, Stamp> {
    return this.notices.objectStream(obj);
  }

  /** @internal What a stream notes of a listener that comes now. */
  _stamp(): Stamp {
    return this.notices.stamp();
  }

  /** @internal Ids whose object was deleted and another added in their place, or null. */
  _replacedIds(type: string, cs: ChangeSet): Set<string> | null {
    return replacedIds(type, cs);
  }

  /** @internal True when the record, or an object it links to, changed in the set. */
  _recordChanged(type: string, id: string, cs: ChangeSet): boolean {
    return this.notices.changedProperties(type, id, cs).length > 0;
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
    this.tx!.keepHandle(obj);
    obj._s = this;
    obj._id = id;
    obj._gone = false;
    obj._local = {};
    // Pages may hold the object already read for this id; it stays the one that
    // queries and links give out, so holders keep comparing equal, and the object
    // added over it follows it, to its deletion too.
    const held = this.instances.get(type)!.get(id);
    obj._alias = held && held !== obj ? held : null;
    if (!held) this.tx!.setCached(type, id, obj);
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
    if (value._target()._gone) throw new Error(`${type}.${prop.name} cannot point at a deleted object`);
    if (!value._s) this.add(value);
    else if (value._s !== this) throw new Error('Linked object belongs to another store');
    return value._id!;
  }

  /** The objects of these types changed (or may have): the store's version moves, and so
   * does that of each of their groups. */
  private changed(types: Iterable<string>): void {
    this._version++;
    for (const t of types) {
      const group = this.groupOf.get(t)!;
      this.groupVersions.set(group, (this.groupVersions.get(group) ?? 0) + 1);
    }
  }

  /** @internal The version of the objects a query over `name` can read. */
  _readVersion(name: string): number {
    return this.groupVersions.get(this.groupOf.get(name)!) ?? 0;
  }

  /** @internal Whether the change set holds a change a query over `name` can read. */
  _readsChanges(name: string, cs: ChangeSet): boolean {
    return this.groupOf.get(name)!.some((t) => cs.has(t));
  }

  private touch(type: string, id: string): void {
    this.changed([type]);
    this.tx!.touch(type, id);
  }

  private writeValue(type: string, id: string, prop: PropertySchema, stored: unknown): void {
    const rec = this.tables.get(type)!.get(id);
    if (!rec) throw new Error(`This ${type} was deleted`);
    if (sameStored(rec[prop.name], stored)) return;
    this.touch(type, id);
    rec[prop.name] = stored;
    const changes = this.tx!.typeChanges(type);
    if (changes.inserted.has(id)) return;
    const set = changes.modified.get(id) ?? new Set<string>();
    set.add(prop.name);
    changes.modified.set(id, set);
  }

  private deleteIds(byType: Map<string, Set<string>>): void {
    for (const [type, ids] of byType) {
      if (!ids.size) continue;
      const table = this.tables.get(type)!;
      const changes = this.tx!.typeChanges(type);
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
          this.tx!.keepHandle(inst);
          inst._local = snapshot;
          inst._gone = true;
          this.tx!.setCached(type, id, undefined);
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

  private async runWrite<R>(fn: () => R, options: WriteOptions | undefined): Promise<R> {
    await this.opened;
    if (options?.types) await Promise.all(options.types.map((t) => this.readGroup(t.schema.name)));
    else await this.ready;
    if (this.closed) throw new Error('The store is closed');
    const tx = new Transaction(this.records);
    const active = { no: ++this.writes, tx, moments: [] as Moment[] };
    this.tx = tx;
    this.active = active;
    try {
      let result: R;
      try {
        result = fn();
        if (result && typeof (result as { then?: unknown }).then === 'function') {
          throw new Error('A write function must do its work before it returns; it cannot wait inside the transaction');
        }
      } catch (e) {
        this.rollback(tx, active);
        throw e;
      } finally {
        this.tx = null;
      }
      tx.dropUnchanged();
      if (!tx.touched.size) {
        // Nothing to store; a listener that came inside the function may have read a
        // change that was then set back.
        if (active.moments.length) this.notices.send(this.notices.momentNotices(active, false));
        return result;
      }
      const serial = ++this.commits;
      this._seen = serial;
      try {
        await this.persistence.save(tx.fileChanges(this.meta()));
      } catch (e) {
        this._seen = this.lastCommit;
        this.rollback(tx, active);
        throw e;
      }
      this.lastCommit = serial;
      this.notices.enqueue(tx.changes, serial, active);
      return result;
    } finally {
      this.active = null;
      const waiting = this.idle;
      this.idle = [];
      for (const run of waiting) run();
    }
  }

  private meta(): StoredMeta {
    return {
      k: 'schema',
      version: this.schemaVersion,
      classes: [...this.schemas.values()].map((s) => ({ name: s.name, primaryKey: s.primaryKey, properties: s.properties })),
      nextId: this.nextId,
    };
  }

  private rollback(tx: Transaction, active: { no: number; tx: Transaction; moments: Moment[] }): void {
    tx.undo(this.notices);
    // The hidden-id counter stays where the failed write left it: an id handed out once
    // is never handed out again, so no listener or holder can mistake a later object
    // for the one that was never stored.
    this.changed(new Set([...tx.touched.values()].map((t) => t.type)));
    // Listeners that came before the write read what is stored again; they compare the
    // next commit with it. Those that came during it read some of the undone changes:
    // they are told how their list goes back.
    for (const watch of this._watches) if (watch.moment?.write !== active.no) watch.rebase();
    if (active.moments.length) this.notices.send(this.notices.momentNotices(active, true));
  }

  private async open(): Promise<void> {
    const p = this.persistence;
    if (p.loadMeta && p.loadTypes) {
      const meta = await p.loadMeta();
      // A file of today's schema that knows its next id is read type by type as asked.
      if (meta && !migrationNeeded(meta, this.schemaVersion) && typeof meta.nextId === 'number') {
        this.nextId = meta.nextId;
        this.changed(this.schemas.keys());
        this._seen = this.lastCommit = ++this.commits;
        return;
      }
    }
    this.unread.clear();
    const file = await p.load();
    const stored = file.meta;
    const needsMigration = migrationNeeded(stored, this.schemaVersion);
    const { byType, nextId, numbered } = sortRows(file.rows, (t) => this.schemas.has(t), stored?.nextId ?? 1);
    this.nextId = nextId;
    for (const [t, rows] of byType) {
      this.unbuilt.set(t, rows);
      this.fileIds.set(t, new Set(rows.map((r) => r.i)));
    }
    // Each type's objects are built from their rows when the type is first asked for, so
    // the first page waits only for what it shows. A file that is migrated, or whose rows
    // lack their place in the order (numbers are then handed out as they are built), is
    // built whole now.
    if (needsMigration || !numbered) for (const t of [...this.unbuilt.keys()].sort((a, b) => firstSeq(byType.get(a)!) - firstSeq(byType.get(b)!))) this.build(t);
    if (needsMigration && this.config.migration) {
      this.tx = new Transaction(this.records);
      try {
        this.config.migration({ oldFile: oldFileView(stored!, file.rows), oldVersion: stored!.version, newStore: this });
      } finally {
        this.tx = null;
      }
    }
    if (!stored || needsMigration) {
      const put: StoredRow[] = [];
      for (const [t, table] of this.tables) for (const [i, rec] of table) put.push({ t, i, n: this.seqs.get(t)!.get(i)!, v: copyRecord(rec) });
      await this.persistence.save({ put, remove: [], replaceAll: needsMigration, meta: this.meta() });
    }
    this.changed(this.schemas.keys());
    const loaded: ChangeSet = new Map();
    for (const name of this.schemas.keys()) {
      const ids = this.unbuilt.has(name) ? this.fileIds.get(name)! : new Set(this.tables.get(name)!.keys());
      if (ids.size) loaded.set(name, { inserted: new Set(ids), deleted: new Set(), modified: new Map() });
    }
    const serial = ++this.commits;
    this._seen = this.lastCommit = serial;
    if (loaded.size) this.notices.enqueue(loaded, serial, null);
  }

  /** Groups the types that links join, directly or through others. */
  private groupTypes(): void {
    const names = [...this.schemas.keys()];
    const root = new Map(names.map((n) => [n, n]));
    const find = (n: string): string => {
      while (root.get(n) !== n) n = root.get(n)!;
      return n;
    };
    for (const [from, list] of this.inbound) for (const { type } of list) root.set(find(type), find(from));
    const groups = new Map<string, string[]>();
    for (const n of names) {
      const g = groups.get(find(n)) ?? [];
      g.push(n);
      groups.set(find(n), g);
      this.groupOf.set(n, g);
      this.unread.add(n);
    }
  }

  /** A type is about to be read or changed: its group is read from the file if it is not
   * yet (meanwhile it reads empty), and its objects are built from their rows. */
  private complete(name: string): void {
    if (this.unread.has(name)) {
      if (this.tx) throw new Error(`${name} is not read from the file yet: name it among the write's types`);
      void this.readGroup(name).catch(() => undefined);
      return;
    }
    this.build(name);
  }

  /** Reads the rows of a type's group, once; a failed read is tried again when next asked. */
  private readGroup(name: string): Promise<void> {
    const group = this.groupOf.get(name)!;
    let read = this.groupReads.get(group);
    if (!read) {
      read = this.opened.then(async () => {
        if (!this.unread.has(name)) return;
        const rows = await this.persistence.loadTypes!(group);
        await new Promise<void>((resolve) => this.whenIdle(() => resolve(this.takeRows(group, rows))));
      });
      read.catch(() => this.groupReads.delete(group));
      this.groupReads.set(group, read);
    }
    return read;
  }

  private whenIdle(run: () => void): void {
    if (this.active) this.idle.push(run);
    else run();
  }

  /** Takes a group's rows as read: its types fill in, and their results are told so. */
  private takeRows(group: readonly string[], rows: readonly StoredRow[]): void {
    if (!this.unread.has(group[0])) return;
    const { byType, nextId } = sortRows(rows, (t) => this.schemas.has(t), this.nextId);
    this.nextId = nextId;
    const loaded: ChangeSet = new Map();
    for (const t of group) {
      this.unread.delete(t);
      const list = byType.get(t) ?? [];
      const ids = new Set(list.map((r) => r.i));
      this.fileIds.set(t, ids);
      if (!list.length) continue;
      this.unbuilt.set(t, list);
      loaded.set(t, { inserted: new Set(ids), deleted: new Set(), modified: new Map() });
    }
    this.changed(group);
    const serial = ++this.commits;
    this._seen = this.lastCommit = serial;
    if (loaded.size) this.notices.enqueue(loaded, serial, null);
  }

  /** Builds the objects of a type from its rows as read, in the order they were added. */
  private build(name: string): void {
    const rows = this.unbuilt.get(name);
    if (!rows) return;
    this.unbuilt.delete(name);
    const schema = this.schemas.get(name)!;
    const table = this.tables.raw(name)!;
    const seqs = this.seqs.raw(name)!;
    const sorted = [...rows].sort((a, b) => (a.n ?? 0) - (b.n ?? 0));
    // Links to objects that are not in the file (or to types that changed) become empty.
    const targets = schema.properties.map((p) => (p.type === 'link' || p.type === 'list' ? (this.fileIds.get(p.objectType) ?? new Set<string>()) : null));
    for (const row of sorted) {
      table.set(row.i, recordOfRow(schema, row, targets));
      seqs.set(row.i, row.n ?? this.nextId++);
    }
  }
}
