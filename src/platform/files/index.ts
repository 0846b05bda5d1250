import Dexie, { type Table } from 'dexie';

/**
 * The app's files: call recordings, feedback screenshots and the engine's log. A
 * browser has no file system, so files live in IndexedDB under absolute paths; a
 * device build puts the filesystem plugin behind the same interface.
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

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

class FilesDb extends Dexie {
  files!: Table<FileEntry, string>;
  constructor(name: string) {
    super(name);
    this.version(1).stores({ files: 'path, dir' });
  }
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
    await this.db.transaction('rw', this.db.files, async () => {
      const parts = path.split('/').slice(1);
      let current = '';
      for (const part of parts) {
        const parent = current || '/';
        current = `${current}/${part}`;
        const existing = await this.db.files.get(current);
        if (existing && !existing.isDir) throw new FileSystemError('A file stands where a folder is needed', current);
        if (!existing) await this.db.files.put({ path: current, dir: parent, isDir: true, data: null, modified: Date.now() });
      }
    });
  }

  async createFile(path: string): Promise<string> {
    const [p, existing] = await this.fileSlot(path);
    // An existing file is kept as it is.
    if (!existing) await this.db.files.put({ path: p, dir: parentOf(p), isDir: false, data: new Uint8Array(0), modified: Date.now() });
    return p;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [p] = await this.fileSlot(path);
    await this.db.files.put({ path: p, dir: parentOf(p), isDir: false, data: new Uint8Array(bytes), modified: Date.now() });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [p] = await this.fileSlot(path);
    await this.db.transaction('rw', this.db.files, async () => {
      const old = (await this.db.files.get(p))?.data ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      await this.db.files.put({ path: p, dir: parentOf(p), isDir: false, data: next, modified: Date.now() });
    });
  }

  /** The normalised path of a file to write and whether it exists, with its folders made; refuses a folder there. */
  private async fileSlot(path: string): Promise<[string, boolean]> {
    const p = normalisePath(path);
    await this.mkdirs(parentOf(p));
    const existing = await this.db.files.get(p);
    if (existing?.isDir) throw new FileSystemError('A folder stands there', p);
    return [p, existing !== undefined];
  }

  private async file(path: string): Promise<FileEntry> {
    const p = normalisePath(path);
    const entry = await this.db.files.get(p);
    if (!entry) throw new FileSystemError('No such file', p);
    if (entry.isDir) throw new FileSystemError('Is a folder', p);
    return entry;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.file(path)).data ?? new Uint8Array(0));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.db.files.get(normalisePath(path))) !== undefined;
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).data?.length ?? 0;
  }

  async list(dir: string): Promise<string[]> {
    const entries = await this.db.files.where('dir').equals(normalisePath(dir)).toArray();
    return entries.map((e) => e.path).sort();
  }

  async remove(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    const p = normalisePath(path);
    await this.db.transaction('rw', this.db.files, async () => {
      const entry = await this.db.files.get(p);
      if (!entry) throw new FileSystemError('No such file', p);
      if (entry.isDir) {
        const below = await this.db.files.where('path').startsWith(`${p}/`).primaryKeys();
        if (below.length && !recursive) throw new FileSystemError('Folder not empty', p);
        await this.db.files.bulkDelete(below);
      }
      await this.db.files.delete(p);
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
