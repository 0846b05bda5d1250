// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDeviceFiles, type FilesystemCalls } from './device';
import { FileSystemError } from './index';

/** The filesystem plugin as its typings describe it, over a map of paths; every call is recorded. */
function fakePlugin() {
  // Keys are plain absolute paths and the data is a latin1 string with one character per byte, so
  // `data.length` is the file's size in bytes. Only the root and `/data` exist at the start.
  const entries = new Map<string, { dir: boolean; data: string }>([['/', { dir: true, data: '' }], ['/data', { dir: true, data: '' }]]);
  const calls: [string, unknown][] = [];
  const path = (u: string) => {
    if (!u.startsWith('file:///')) throw new Error(`not a file URI: ${u}`);
    return u.slice('file://'.length);
  };
  // `Math.max(1, …)` keeps the root's slash: for `/data` the last slash is at 0, and the slice
  // still returns `/` rather than an empty string.
  const parent = (p: string) => p.slice(0, Math.max(1, p.lastIndexOf('/')));
  const need = (p: string) => {
    const e = entries.get(p);
    if (!e) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
    return e;
  };
  const plugin: FilesystemCalls = {
    getUri: async (o) => (calls.push(['getUri', o]), { uri: 'file:///data/user/0/global.halvost.android/files' }),
    mkdir: async (o) => {
      calls.push(['mkdir', o]);
      let p = '';
      // The first argument is evaluated before the second, so `entries.get(p)` already looks up
      // the lengthened path. A folder or file that is there keeps its entry instead of being
      // replaced by an empty folder.
      for (const part of path(o.path).split('/').slice(1)) entries.set((p = `${p}/${part}`), entries.get(p) ?? { dir: true, data: '' });
    },
    writeFile: async (o) => {
      calls.push(['writeFile', o]);
      // The parent is demanded even though the layer passes `recursive: true`, so a layer that
      // skipped its own `mkdirs` would fail here.
      if (!entries.get(parent(path(o.path)))?.dir) throw new Error('parent missing');
      entries.set(path(o.path), { dir: false, data: Buffer.from(o.data as string, 'base64').toString('latin1') });
      return { uri: o.path };
    },
    appendFile: async (o) => {
      calls.push(['appendFile', o]);
      // `need` returns the stored object itself, so adding to its `data` changes the map; a
      // missing file throws instead of being created.
      need(path(o.path)).data += Buffer.from(o.data as string, 'base64').toString('latin1');
    },
    readFile: async (o) => (calls.push(['readFile', o]), { data: Buffer.from(need(path(o.path)).data, 'latin1').toString('base64') }),
    stat: async (o) => {
      const e = need(path(o.path));
      return { type: e.dir ? 'directory' : 'file', size: e.data.length, mtime: 0, uri: o.path, name: '' } as never;
    },
    readdir: async (o) => {
      const p = path(o.path);
      // Direct children only: for `/data/logs`, the key `/data/logs/a.txt` gives `a.txt`, while
      // `/data/logs/Screenshots/b.jpg` has another parent and is left out.
      const files = [...entries.keys()].filter((k) => k !== p && parent(k) === p).map((k) => ({ name: k.slice(p.length + 1) }));
      return { files } as never;
    },
    deleteFile: async (o) => (calls.push(['deleteFile', o]), void entries.delete(path(o.path))),
    rmdir: async (o) => {
      calls.push(['rmdir', o]);
      const p = path(o.path);
      // The slash in the prefix keeps a sibling such as `/data/logs2` out when `/data/logs` is
      // removed.
      for (const k of [...entries.keys()]) if (k === p || k.startsWith(`${p}/`)) entries.delete(k);
    },
    // The entry is spread into a new object, otherwise a later append to the copy would change the
    // source as well.
    copy: async (o) => (calls.push(['copy', o]), entries.set(path(o.to), { ...need(path(o.from)) }), { uri: o.to }),
  };
  return { plugin, calls, entries };
}

describe('the files layer on a device', () => {
  it('makes recordings under the app\'s real data folder, where the engine can write them, and reads them back', async () => {
    const { plugin, calls } = fakePlugin();
    const files = createDeviceFiles(plugin);
    const docs = await files.applicationDocumentsDirectory();
    expect(docs).toBe('/data/user/0/global.halvost.android/files');
    const rec = await files.createFile(`${docs}/u1/Recordings/1.amr`);
    expect(rec).toBe('/data/user/0/global.halvost.android/files/u1/Recordings/1.amr');
    // The whole missing chain is requested in one recursive call, and the path reaches the plugin
    // as a URI although the caller passed a plain one.
    expect(calls).toContainEqual(['mkdir', { path: 'file:///data/user/0/global.halvost.android/files/u1/Recordings', recursive: true }]);
    await files.appendBytes(rec, new TextEncoder().encode('#!AMR\n'));
    await files.appendBytes(rec, new Uint8Array([0, 255, 128]));
    // Each append is encoded by itself: the six header bytes become `IyFBTVIK` and 0, 255, 128
    // become `AP+A`. Bytes above 127 show that the data is handled as binary and not as text.
    expect(calls.filter((c) => c[0] === 'appendFile').map((c) => (c[1] as { data: string }).data)).toEqual(['IyFBTVIK', 'AP+A']);
    expect([...(await files.readBytes(rec))]).toEqual([...new TextEncoder().encode('#!AMR\n'), 0, 255, 128]);
    // Six header bytes plus three more make 9, counted after decoding and not in base64
    // characters.
    expect(await files.size(rec)).toBe(9);
    // An existing file is kept by a second create.
    await files.createFile(rec);
    expect(await files.size(rec)).toBe(9);
  });

  it('lists, copies and removes, and refuses what the browser layer refuses', async () => {
    const { plugin } = fakePlugin();
    const files = createDeviceFiles(plugin);
    // `/data/logs` does not exist yet, so the write has to make it first, as the copy below does
    // for `Screenshots`.
    await files.writeBytes('/data/logs/a.txt', new Uint8Array([1, 2]));
    await files.copy('/data/logs/a.txt', '/data/logs/Screenshots/b.jpg');
    // The order is by character code, which puts the capital `S` before the small `a`. `b.jpg` is
    // absent because a listing goes one level deep.
    expect(await files.list('/data/logs')).toEqual(['/data/logs/Screenshots', '/data/logs/a.txt']);
    await expect(files.remove('/data/logs')).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.readBytes('/data/logs/../secret')).rejects.toBeInstanceOf(FileSystemError);
    // The plugin's own message is "File does not exist", so matching "No such file" proves that
    // the layer raised the error.
    await expect(files.readBytes('/data/logs/none')).rejects.toThrow('No such file');
    await expect(files.writeBytes('/data/logs', new Uint8Array())).rejects.toThrow('A folder stands there');
    await files.remove('/data/logs', { recursive: true });
    expect(await files.exists('/data/logs/a.txt')).toBe(false);
  });
});
