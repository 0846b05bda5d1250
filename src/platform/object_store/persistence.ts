import type { Dexie, Table } from 'dexie';
import type { RawRecord, StoredSchemaInfo } from './schema';

/** One stored object: its type name, its id (primary key or hidden id) and its values. */
export interface StoredRow {
  t: string;
  i: string;
  /** Place in the order objects were added; results without a sort keep this order. */
  n: number;
  v: RawRecord;
}

/** What is kept beside the data: the schema version and the types the file was written with. */
export interface StoredMeta {
  k: 'schema';
  version: number;
  classes: StoredSchemaInfo[];
  /** Next hidden id; never reused, so a stale handle can never point at a newer object. */
  nextId: number;
}

/** A whole file as read: used when opening and by the loader of older files. */
export interface StoreFile {
  meta: StoredMeta | null;
  rows: StoredRow[];
}

/** The changes of one commit, ready to be written. */
export interface FileChanges {
  put: StoredRow[];
  remove: [string, string][];
  meta: StoredMeta;
  /** Replace every stored row (after a migration). */
  replaceAll?: boolean;
}

/** Where the store keeps its file. */
export interface StorePersistence {
  load(): Promise<StoreFile>;
  /** The file's description without its rows. With `loadTypes`, the store reads a type's
   * rows when the type is first asked for instead of the whole file when it opens. */
  loadMeta?(): Promise<StoredMeta | null>;
  /** The rows of the given types, in no particular order. */
  loadTypes?(types: readonly string[]): Promise<StoredRow[]>;
  save(changes: FileChanges): Promise<void>;
  close(): void;
}

type DexieClass = typeof import('dexie').Dexie;

let dexieCode: Promise<DexieClass> | null = null;

/**
 * IndexedDB's library is most of the store's code, and every file operation waits for
 * IndexedDB anyway: it loads with the first file opened, not with the pages that read
 * one, so those pages are drawn without waiting for it.
 */
export function loadDexie(): Promise<DexieClass> {
  if (!dexieCode) {
    dexieCode = import('dexie').then((m) => m.Dexie);
    // A failed load (the web build offline) is tried again by the next file opened.
    dexieCode.catch(() => (dexieCode = null));
  }
  return dexieCode;
}

interface FileDb {
  dexie: Dexie;
  objects: Table<StoredRow, [string, string]>;
  meta: Table<StoredMeta, string>;
  minKey: unknown;
  maxKey: unknown;
}

function openFileDb(DexieOf: DexieClass, name: string): FileDb {
  const dexie = new DexieOf(name);
  dexie.version(1).stores({ objects: '[t+i]', meta: 'k' });
  return { dexie, objects: dexie.table('objects'), meta: dexie.table('meta'), minKey: DexieOf.minKey, maxKey: DexieOf.maxKey };
}

/**
 * The store's file as one IndexedDB database (through Dexie), named after the file.
 * Operations asked for before the library has loaded wait for it and then start in the
 * order they were asked for: a read asked for after a save sees the save.
 */
export class DexiePersistence implements StorePersistence {
  private readonly opened: Promise<FileDb>;
  private db: FileDb | null = null;
  private closed = false;

  constructor(fileName: string) {
    this.opened = loadDexie().then((DexieOf) => {
      this.db = openFileDb(DexieOf, fileName);
      // Closed before the library came: operations asked for later fail as on a closed file.
      if (this.closed) this.db.dexie.close();
      return this.db;
    });
    // Each operation reports a failed load itself; the handle alone has no one to tell.
    this.opened.catch(() => undefined);
  }

  async load(): Promise<StoreFile> {
    const db = await this.opened;
    return db.dexie.transaction('r', db.objects, db.meta, async () => {
      const [rows, meta] = await Promise.all([db.objects.toArray(), db.meta.get('schema')]);
      return { rows, meta: meta ?? null };
    });
  }

  async loadMeta(): Promise<StoredMeta | null> {
    const db = await this.opened;
    return (await db.meta.get('schema')) ?? null;
  }

  async loadTypes(types: readonly string[]): Promise<StoredRow[]> {
    const db = await this.opened;
    // Rows are keyed by type first, so each type's rows are one range of the key.
    const parts = await db.dexie.transaction('r', db.objects, () =>
      Promise.all(types.map((t) => db.objects.where(':id').between([t, db.minKey], [t, db.maxKey]).toArray())),
    );
    return parts.flat();
  }

  async save(changes: FileChanges): Promise<void> {
    const db = await this.opened;
    await db.dexie.transaction('rw', db.objects, db.meta, async () => {
      if (changes.replaceAll) await db.objects.clear();
      if (changes.remove.length) await db.objects.bulkDelete(changes.remove);
      if (changes.put.length) await db.objects.bulkPut(changes.put);
      await db.meta.put(changes.meta);
    });
  }

  close(): void {
    this.closed = true;
    this.db?.dexie.close();
  }
}

/** Keeps the file in memory only; for tools and tests that need no durability. */
export class MemoryPersistence implements StorePersistence {
  private rows = new Map<string, StoredRow>();
  private meta: StoredMeta | null = null;
  /** Set to make the next save fail, as a full disk would. */
  failNextSave: Error | null = null;

  constructor(file?: StoreFile) {
    if (file) {
      this.meta = file.meta;
      for (const r of file.rows) this.rows.set(`${r.t}\u0000${r.i}`, structuredClone(r));
    }
  }

  async load(): Promise<StoreFile> {
    return { meta: this.meta && structuredClone(this.meta), rows: [...this.rows.values()].map((r) => structuredClone(r)) };
  }

  async loadMeta(): Promise<StoredMeta | null> {
    return this.meta && structuredClone(this.meta);
  }

  async loadTypes(types: readonly string[]): Promise<StoredRow[]> {
    const wanted = new Set(types);
    return [...this.rows.values()].filter((r) => wanted.has(r.t)).map((r) => structuredClone(r));
  }

  async save(changes: FileChanges): Promise<void> {
    if (this.failNextSave) {
      const e = this.failNextSave;
      this.failNextSave = null;
      throw e;
    }
    if (changes.replaceAll) this.rows.clear();
    for (const [t, i] of changes.remove) this.rows.delete(`${t}\u0000${i}`);
    for (const r of changes.put) this.rows.set(`${r.t}\u0000${r.i}`, structuredClone(r));
    this.meta = structuredClone(changes.meta);
  }

  close(): void {}
}

/**
 * Writes a whole file as an older version of the app would have left it, for opening
 * it afterwards (the migration is tested on such files).
 */
export async function writeStoreFile(fileName: string, file: { version: number; classes: StoredSchemaInfo[]; rows: StoredRow[] }): Promise<void> {
  const p = new DexiePersistence(fileName);
  const nextId = file.rows.reduce((m, r) => Math.max(m, r.n + 1, /^\d+$/.test(r.i) ? Number(r.i) + 1 : 0), 1);
  try {
    await p.save({
      put: file.rows,
      remove: [],
      replaceAll: true,
      meta: { k: 'schema', version: file.version, classes: file.classes, nextId },
    });
  } finally {
    p.close();
  }
}

/** Removes a file entirely. */
export async function deleteStoreFile(fileName: string): Promise<void> {
  await (await loadDexie()).delete(fileName);
}
