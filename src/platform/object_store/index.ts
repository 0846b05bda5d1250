export { ObjectStore, StoredObject, ObjectList, Results, SchemaVersionError } from './store';
export type { ObjectChange, ResultsChange, Migration, OldFileView, StoreConfig } from './store';
export { Q } from './query';
export type { Predicate, SortKey } from './query';
export type { ObjectClass, ObjectSchema, PropertySchema, RawRecord, StoredSchemaInfo } from './schema';
export { Stream } from './stream';
export type { StreamSubscription } from './stream';
export { DexiePersistence, MemoryPersistence, writeStoreFile, deleteStoreFile } from './persistence';
export type { StorePersistence, StoredRow, StoredMeta, StoreFile } from './persistence';
