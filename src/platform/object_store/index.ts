/**
 * A small object database: typed collections held in memory (each file is read whole
 * when the store opens, and a type's objects are built from it when the type is first
 * asked for), persisted to IndexedDB, with links by id, queries as
 * predicates, live results, change streams and serialised all-or-nothing writes.
 *
 * Reads are synchronous. Writes run a synchronous function inside a transaction; when
 * it returns, the changes are saved and the caller's promise completes; when it throws
 * (or the save fails), every change it made is undone. Change notifications are
 * delivered later, on a task of their own, in commit order.
 *
 * A listener's first read and the notices after it describe every state of what it
 * listens to, in order, with nothing skipped. It reads what reads show when it
 * subscribes: before a write, the last commit; inside the write's function, the changes
 * made so far; while the write is being saved, the write. Its notices go from there,
 * whether the save then succeeds or the write is undone (the function threw, or the
 * save failed at its first request or at a later one): a listener that read changes
 * that were undone is told how they went back, and when a commit comes before that
 * notice is sent, one notice tells of both.
 */

export { ObjectStore } from './store';
export type { Migration, StoreConfig } from './store';
export { SchemaVersionError } from './file_open';
export type { OldFileView } from './file_open';
export { StoredObject } from './objects';
export type { ObjectChange } from './internals';
export { ObjectList } from './lists';
export { Results } from './results';
export type { ResultsChange } from './results';
export { Q } from './query';
export type { Predicate, SortKey, TextView } from './query';
export type { ObjectClass, ObjectSchema, PropertySchema, RawRecord, StoredSchemaInfo } from './schema';
export { Stream } from './stream';
export type { StreamSubscription } from './stream';
export { DexiePersistence, MemoryPersistence, writeStoreFile, deleteStoreFile } from './persistence';
export type { StorePersistence, StoredRow, StoredMeta, StoreFile } from './persistence';
