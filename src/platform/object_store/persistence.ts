import Dexie, { type Table } from 'dexie';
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

class FileDb extends Dexie {
  objects!: Table<StoredRow, [string, string]>;
  meta!: Table<StoredMeta, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ objects: '[t+i]', meta: 'k' });
  }
}

/** The store's file as one IndexedDB database (through Dexie), named after the file. */
export class DexiePersistence implements StorePersistence {
  private readonly db: FileDb;

  constructor(fileName: string) {
    this.db = new FileDb(fileName);
  }

  async load(): Promise<StoreFile> {
    return this.db.transaction('r', this.db.objects, this.db.meta, async () => {
      const [rows, meta] = await Promise.all([this.db.objects.toArray(), this.db.meta.get('schema')]);
      return { rows, meta: meta ?? null };
    });
  }

  async loadMeta(): Promise<StoredMeta | null> {
    return (await this.db.meta.get('schema')) ?? null;
  }

  async loadTypes(types: readonly string[]): Promise<StoredRow[]> {
    // Rows are keyed by type first, so each type's rows are one range of the key.
    const parts = await this.db.transaction('r', this.db.objects, () =>
      Promise.all(types.map((t) => this.db.objects.where(':id').between([t, Dexie.minKey], [t, Dexie.maxKey]).toArray())),
    );
    return parts.flat();
  }

  async save(changes: FileChanges): Promise<void> {
    await this.db.transaction('rw', this.db.objects, this.db.meta, async () => {
      if (changes.replaceAll) await this.db.objects.clear();
      if (changes.remove.length) await this.db.objects.bulkDelete(changes.remove);
      if (changes.put.length) await this.db.objects.bulkPut(changes.put);
      await this.db.meta.put(changes.meta);
    });
  }

  close(): void {
    this.db.close();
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
  await Dexie.delete(fileName);
}
