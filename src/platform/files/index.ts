/**
 * The app's files: call recordings, feedback screenshots and the engine's log. A
 * browser has no file system, so files live in IndexedDB under absolute paths; a
 * device build puts the filesystem plugin behind the same interface (device.ts).
 */
export interface FileEntry {
  path: string;
  dir: string;
  isDir: boolean;
  data: Uint8Array | null;
  modified: number;
}

export interface FilesLayer {
  applicationDocumentsDirectory(): Promise<string>;
  createFile(path: string): Promise<string>;
  mkdirs(dir: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  list(dir: string): Promise<string[]>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<string>;
}

export class FileSystemError extends Error {
  constructor(message: string, readonly path: string) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/**
 * Makes an absolute path with no "." or ".." segments, so that a name taken from
 * elsewhere can never reach outside the folder it is joined to.
 */
export function normalisePath(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('Not an absolute path', path);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FileSystemError('Parent segments are not allowed', path);
  return `/${parts.join('/')}`;
}

/** The folder a normalised path sits in; the root for a path at the top. */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

const STORE = 'files';
// The version the store has had since its first release (earlier builds opened it
// through a wrapper that numbered its first version 10); kept so their files stay.
const DB_VERSION = 10;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The files' IndexedDB database: one store of entries by path, with an index by
 * folder. Written on the browser's own IndexedDB, so the first screen does not wait
 * for a database library.
 */
class FilesDb {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this.name, DB_VERSION);
      r.onupgradeneeded = () => {
        const db = r.result;
        const store = db.objectStoreNames.contains(STORE) ? r.transaction!.objectStore(STORE) : db.createObjectStore(STORE, { keyPath: 'path' });
        if (!store.indexNames.contains('dir')) store.createIndex('dir', 'dir');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error(`Files database ${this.name} is blocked by an older connection`));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs `work` in one transaction: all of its reads and writes happen, or none. `work`
   * may only wait for requests of this transaction (the transaction ends once nothing
   * is pending); a failure it throws undoes the transaction and is passed on.
   */
  async run<T>(mode: IDBTransactionMode, work: (store: FileStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Files transaction aborted'));
    });
    let result: T;
    try {
      result = await work(new FileStore(tx.objectStore(STORE)));
    } catch (e) {
      done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // Already finished: nothing to undo.
      }
      throw e;
    }
    await done;
    return result;
  }
}

/** The requests the files layer makes of its store. */
class FileStore {
  constructor(private readonly store: IDBObjectStore) {}

  get(path: string): Promise<FileEntry | undefined> {
    return request(this.store.get(path) as IDBRequest<FileEntry | undefined>);
  }

  put(entry: FileEntry): Promise<unknown> {
    return request(this.store.put(entry));
  }

  delete(path: string): Promise<unknown> {
    return request(this.store.delete(path));
  }

  inFolder(dir: string): Promise<FileEntry[]> {
    return request(this.store.index('dir').getAll(dir) as IDBRequest<FileEntry[]>);
  }

  /** Paths of every entry below `dir` (at any depth). */
  pathsBelow(dir: string): Promise<string[]> {
    const prefix = `${dir}/`;
    return request(this.store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)) as IDBRequest<string[]>);
  }
}

/** The folders from the top down to `path` itself: "/a", "/a/b" for "/a/b". */
function foldersDownTo(path: string): string[] {
  const parts = path.split('/').slice(1);
  return parts.map((_, i) => `/${parts.slice(0, i + 1).join('/')}`);
}

/**
 * Makes every missing folder down to `path` (normalised, not the root) in the
 * transaction of `files`. All are read at once: one round of reads, not one per level.
 */
async function makeFolders(files: FileStore, path: string): Promise<void> {
  const folders = foldersDownTo(path);
  const existing = await Promise.all(folders.map((f) => files.get(f)));
  for (const [i, folder] of folders.entries()) {
    const entry = existing[i];
    if (entry && !entry.isDir) throw new FileSystemError('A file stands where a folder is needed', folder);
    if (!entry) await files.put({ path: folder, dir: parentOf(folder), isDir: true, data: null, modified: Date.now() });
  }
}

/**
 * Readies the place of a file to write (a normalised path) in the transaction of
 * `files`: its folders made, a folder there refused. Answers the file there now, if
 * any. The file and its folder are read together; a folder is only ever made with all
 * those above it, so the ones above are read only when that folder is missing.
 */
async function fileSlot(files: FileStore, path: string): Promise<FileEntry | undefined> {
  const parent = parentOf(path);
  const [folder, existing] = await Promise.all([parent === '/' ? undefined : files.get(parent), files.get(path)]);
  if (folder && !folder.isDir) throw new FileSystemError('A file stands where a folder is needed', parent);
  if (!folder && parent !== '/') await makeFolders(files, parent);
  if (existing?.isDir) throw new FileSystemError('A folder stands there', path);
  return existing;
}

export class IndexedDbFiles implements FilesLayer {
  private readonly db: FilesDb;

  constructor(name = 'quilvar_files', private readonly documentsDir = '/data/documents') {
    this.db = new FilesDb(name);
  }

  async applicationDocumentsDirectory(): Promise<string> {
    await this.mkdirs(this.documentsDir);
    return this.documentsDir;
  }

  async mkdirs(dir: string): Promise<void> {
    const path = normalisePath(dir);
    if (path === '/') return;
    await this.db.run('readwrite', (files) => makeFolders(files, path));
  }

  async createFile(path: string): Promise<string> {
    const p = normalisePath(path);
    await this.db.run('readwrite', async (files) => {
      // An existing file is kept as it is.
      if (!(await fileSlot(files, p))) await files.put({ path: p, dir: parentOf(p), isDir: false, data: new Uint8Array(0), modified: Date.now() });
    });
    return p;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalisePath(path);
    await this.db.run('readwrite', async (files) => {
      await fileSlot(files, p);
      await files.put({ path: p, dir: parentOf(p), isDir: false, data: new Uint8Array(bytes), modified: Date.now() });
    });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalisePath(path);
    await this.db.run('readwrite', async (files) => {
      const old = (await fileSlot(files, p))?.data ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      await files.put({ path: p, dir: parentOf(p), isDir: false, data: next, modified: Date.now() });
    });
  }

  private entry(path: string): Promise<FileEntry | undefined> {
    return this.db.run('readonly', (files) => files.get(path));
  }

  private async file(path: string): Promise<FileEntry> {
    const p = normalisePath(path);
    const entry = await this.entry(p);
    if (!entry) throw new FileSystemError('No such file', p);
    if (entry.isDir) throw new FileSystemError('Is a folder', p);
    return entry;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.file(path)).data ?? new Uint8Array(0));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(normalisePath(path))) !== undefined;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).data?.length ?? 0;
  }

  async list(dir: string): Promise<string[]> {
    const entries = await this.db.run('readonly', (files) => files.inFolder(normalisePath(dir)));
    return entries.map((e) => e.path).sort();
  }

  async remove(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    const p = normalisePath(path);
    await this.db.run('readwrite', async (files) => {
      const entry = await files.get(p);
      if (!entry) throw new FileSystemError('No such file', p);
      if (entry.isDir) {
        const below = await files.pathsBelow(p);
        if (below.length && !recursive) throw new FileSystemError('Folder not empty', p);
        await Promise.all(below.map((b) => files.delete(b)));
      }
      await files.delete(p);
    });
  }

  async copy(from: string, to: string): Promise<string> {
    const bytes = await this.readBytes(from);
    const target = normalisePath(to);
    await this.writeBytes(target, bytes);
    return target;
  }
}

/** The files layer the app uses. */
export let files: FilesLayer = new IndexedDbFiles();

/** Lets a device build or a test put another implementation in place. */
export function setFilesLayer(next: FilesLayer): void {
  files = next;
}
