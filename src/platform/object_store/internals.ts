import type { RecordSource } from './query';
import type { ObjectSchema, RawRecord } from './schema';
import type { Stream, StreamListener } from './stream';

// What the store's files know of one another: the store as objects, lists and results
// reach it, an object as the store's other parts hold it, and the notes the change
// collection keeps of listeners. Types only, so that every file can lean on them.

/** What an object's change stream reports. */
export interface ObjectChange<T> {
  object: T;
  isDeleted: boolean;
  /** Names of the properties whose values changed, in schema order. A link is reported
   * as changed also when the object it points at changed. */
  properties: string[];
}

export type LocalValue = unknown;

/** A stored object as the store's parts handle it; `StoredObject` is the one kind. */
export interface Handle {
  _s: StoreAccess | null;
  _id: string | null;
  _local: Record<string, LocalValue>;
  _gone: boolean;
  _alias: Handle | null;
  _target(): Handle;
  isSameObject(other: Handle | null | undefined): boolean;
}

/** What objects, lists and results use of the store that holds them. */
export interface StoreAccess {
  readonly _version: number;
  /** The version of the objects a query over the type can read (its own and those its links reach). */
  _readVersion(name: string): number;
  /** Whether the change set holds a change a query over the type can read. */
  _readsChanges(name: string, cs: ChangeSet): boolean;
  readonly _watches: Set<Watch>;
  readonly _source: RecordSource;
  _table(name: string): Map<string, RawRecord>;
  _instance(name: string, id: string): Handle;
  /** The objects of many ids of one type, in their order. */
  _instances(name: string, ids: readonly string[]): Handle[];
  _read(obj: Handle, name: string): unknown;
  _write(obj: Handle, name: string, value: unknown): void;
  _listItems(owner: Handle, name: string): Handle[];
  _listSplice(owner: Handle, name: string, index: number, remove: number, items: Handle[]): void;
  _objectStream(obj: Handle): Stream<ObjectChange<Handle>, Stamp>;
  _stamp(): Stamp;
  _replacedIds(type: string, cs: ChangeSet): Set<string> | null;
  _recordChanged(type: string, id: string, cs: ChangeSet): boolean;
}

export interface TypeChanges {
  inserted: Set<string>;
  deleted: Set<string>;
  modified: Map<string, Set<string>>;
}
export type ChangeSet = Map<string, TypeChanges>;

/** The store's records: per type, its schema, its records by id, and the number each
 * record was added under, which keeps them in the order they were added. */
export interface StoreRecords {
  readonly schemas: Map<string, ObjectSchema>;
  readonly tables: Map<string, Map<string, RawRecord>>;
  readonly seqs: Map<string, Map<string, number>>;
}

/** A record a write touched, as it was before the write. */
export interface Touch {
  type: string;
  id: string;
  before: RawRecord | null;
  seq: number | undefined;
}

/** When a listener came: during a write (inside its function or while it was being
 * saved), and what the records that write had touched held at that moment. */
export interface Moment {
  /** The number of the write. */
  write: number;
  /** The store's version then: listeners that come while nothing changes share a moment. */
  version: number;
  from: Map<string, { type: string; id: string; rec: RawRecord | null; seq: number | undefined }>;
  /** The results watches and object listeners that came at this moment. */
  watches: Watch[];
  objects: { obj: Handle; stream: Stream<ObjectChange<Handle>, Stamp>; listener: StreamListener<ObjectChange<Handle>, Stamp> }[];
}

/** What a stream notes of a listener when it comes. */
export interface Stamp {
  /** The latest commit whose state it could read. */
  since: number;
  /** The write under way, or null when none was. */
  moment: Moment | null;
}

/** The listeners of one results that read the same list, and that list. */
export interface Watch {
  /** While the write they came during lasts; null once the list is that of a commit. */
  moment: Moment | null;
  /** Works out the notice of a change set, from the list last told of to the current one. */
  collect: (cs: ChangeSet) => (() => void) | null;
  /** The same after a write was undone; a commit before it is sent is told in the same notice. */
  withdraw: (cs: ChangeSet) => (() => void) | null;
  /** Takes the current list as the one to compare the next commit with. */
  rebase: () => void;
  /** Joins the other watches of the same results that hold the same list now. */
  settle: () => void;
}
