/*
 * Exercises the IndexedDB files layer against a real IndexedDB interface: reading a database laid
 * down through Dexie, keeping a failed removal from changing anything, and doing each write in a
 * single transaction. Every test opens a database under a random name, so no stored files carry
 * over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import Dexie from 'dexie';
import { IndexedDbFiles } from './index';

describe('files database', () => {
  it('reads and changes the files an earlier build stored through its database wrapper', async () => {
    const name = `files-old-${Math.random()}`;
    // The earlier build's schema: store "files" keyed by path, indexed by folder.
    const old = new Dexie(name);
    // The first name, `path`, is the primary key and `dir` an index. The layer must open this same
    // layout at the version Dexie gave it.
    old.version(1).stores({ files: 'path, dir' });
    await old.table('files').bulkPut([
      { path: '/data', dir: '/', isDir: true, data: null, modified: 1 },
      { path: '/data/global_quilvar.db', dir: '/data', isDir: false, data: new Uint8Array([1, 2, 3]), modified: 1 },
    ]);
    // Closed before the layer opens the same name, since an open connection can block another that
    // needs an upgrade.
    old.close();

    const files = new IndexedDbFiles(name);
    expect([...(await files.readBytes('/data/global_quilvar.db'))]).toEqual([1, 2, 3]);
    expect(await files.list('/data')).toEqual(['/data/global_quilvar.db']);
    await files.appendBytes('/data/global_quilvar.db', new Uint8Array([4]));
    // Three stored bytes plus the appended one: the old record is extended and not replaced.
    expect(await files.size('/data/global_quilvar.db')).toBe(4);
  });

  it('a failing step undoes the whole operation', async () => {
    const files = new IndexedDbFiles(`files-${Math.random()}`);
    await files.writeBytes('/a/keep/one', new Uint8Array([1]));
    await files.writeBytes('/a/keep/two', new Uint8Array([2]));
    await expect(files.remove('/a/keep')).rejects.toThrow(/Folder not empty/);
    // Both files must still be listed after the refusal, so no part of the removal may remain.
    expect(await files.list('/a/keep')).toEqual(['/a/keep/one', '/a/keep/two']);
    await files.remove('/a', { recursive: true });
    expect(await files.exists('/a/keep/one')).toBe(false);
    expect(await files.exists('/a')).toBe(false);
  });

  it('makes the folders and writes or appends a file in one transaction', async () => {
    const files = new IndexedDbFiles(`files-${Math.random()}`);
    // Done before the spy is set, so that opening the database and making `/data` are not counted.
    await files.mkdirs('/data');
    // Set on the prototype, it counts transactions from any connection while still calling the
    // real method.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await files.appendBytes('/data/documents/tlx/log/a.log', new Uint8Array([1]));
      await files.appendBytes('/data/documents/tlx/log/a.log', new Uint8Array([2, 3]));
      await files.writeBytes('/data/pictures/b.jpg', new Uint8Array([4]));
      // Three operations, three transactions, although the first also has to make `documents`,
      // `tlx` and `log`. A separate transaction for folders or for reading the old bytes would
      // raise the count.
      expect(transactions).toHaveBeenCalledTimes(3);
    } finally {
      // The prototype is shared, so the spy must go even when an expectation fails.
      transactions.mockRestore();
    }
    expect([...(await files.readBytes('/data/documents/tlx/log/a.log'))]).toEqual([1, 2, 3]);
    expect(await files.list('/data/documents/tlx')).toEqual(['/data/documents/tlx/log']);
    expect(await files.list('/data')).toEqual(['/data/documents', '/data/pictures']);
    // `b.jpg` is a file, so it cannot become the parent of `c`.
    await expect(files.appendBytes('/data/pictures/b.jpg/c', new Uint8Array([5]))).rejects.toThrow(/A file stands where a folder is needed/);
    await expect(files.writeBytes('/data/documents', new Uint8Array([5]))).rejects.toThrow(/A folder stands there/);
  });
});
