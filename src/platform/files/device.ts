/*
 * Implements the files layer on top of the Capacitor filesystem plugin. A path is normalised
 * first, then usually checked with `stat`, and only then turned into a URI for the plugin call, so
 * wrong kinds of entry are reported as `FileSystemError` before anything is written. Writes make
 * the parent folders through `mkdirs`, and bytes travel to the plugin as base64. No state is held
 * between calls, and the check and the action after it are separate plugin calls.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../toolkit/base64';
import { FileSystemError, normalisePath, parentOf, type FilesLayer } from './index';

/**
 * Narrowed to the calls used here, so a test can pass a plain object in place of the whole plugin.
 */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'writeFile' | 'appendFile' | 'readFile' | 'stat' | 'readdir' | 'deleteFile' | 'rmdir' | 'copy'
>;

const FILE_SCHEME = 'file://';
const uri = (path: string) => FILE_SCHEME + path;

/**
 * The app's files on the phone's own storage, through the filesystem plugin: real paths
 * under the app's data folder, so the calling engine can write a recording where the app
 * asked it to and the player reads the same file back. Paths are absolute, as in the
 * browser's files layer, and handed to the plugin as file URIs.
 */
export function createDeviceFiles(fs: FilesystemCalls): FilesLayer {
  // Any rejection from the plugin becomes null, which the callers read as "nothing there" and
  // branch on without a try block of their own.
  const stat = async (path: string) => {
    try {
      return await fs.stat({ path: uri(path) });
    } catch {
      return null;
    }
  };
  // Shared gate for operations that need an existing file; it returns the normalised path with the
  // size, so callers need no second `stat`.
  const file = async (path: string) => {
    const p = normalisePath(path);
    const s = await stat(p);
    if (!s) throw new FileSystemError('No such file', p);
    if (s.type === 'directory') throw new FileSystemError('Is a folder', p);
    return { path: p, size: s.size };
  };
  const layer: FilesLayer = {
    async applicationDocumentsDirectory() {
      const { uri: docs } = await fs.getUri({ directory: Directory.Data, path: '' });
      return normalisePath(docs.startsWith(FILE_SCHEME) ? docs.slice(FILE_SCHEME.length) : docs);
    },
    async mkdirs(dir) {
      const p = normalisePath(dir);
      const s = await stat(p);
      // Returning here makes repeated calls harmless and keeps the plugin's `mkdir` for folders
      // that are missing.
      if (s?.type === 'directory') return;
      if (s) throw new FileSystemError('A file stands where a folder is needed', p);
      await fs.mkdir({ path: uri(p), recursive: true });
    },
    async createFile(path) {
      const p = normalisePath(path);
      await layer.mkdirs(parentOf(p));
      const s = await stat(p);
      if (s?.type === 'directory') throw new FileSystemError('A folder stands there', p);
      // An existing file is kept as it is.
      if (!s) await fs.writeFile({ path: uri(p), data: '', recursive: true });
      return p;
    },
    async writeBytes(path, bytes) {
      const p = normalisePath(path);
      await layer.mkdirs(parentOf(p));
      if ((await stat(p))?.type === 'directory') throw new FileSystemError('A folder stands there', p);
      // No encoding is passed, so the plugin takes the data as base64 and stores the decoded
      // bytes.
      await fs.writeFile({ path: uri(p), data: bytesToBase64(bytes), recursive: true });
    },
    async appendBytes(path, bytes) {
      const p = normalisePath(path);
      const s = await stat(p);
      if (s?.type === 'directory') throw new FileSystemError('A folder stands there', p);
      // A first append becomes a plain write, which also makes the parent folders; `appendFile` is
      // reached only for a file that exists.
      if (!s) return layer.writeBytes(p, bytes);
      await fs.appendFile({ path: uri(p), data: bytesToBase64(bytes) });
    },
    async readBytes(path) {
      const f = await file(path);
      // An empty file is answered from its size alone, without a read.
      if (f.size === 0) return new Uint8Array(0);
      const { data } = await fs.readFile({ path: uri(f.path) });
      // The plugin's type allows a base64 string or a Blob, and both end as bytes.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async exists(path) {
      return (await stat(normalisePath(path))) !== null;
    },
    async size(path) {
      return (await file(path)).size;
    },
    async list(dir) {
      const p = normalisePath(dir);
      const { files } = await fs.readdir({ path: uri(p) });
      // The plugin gives bare names, so full paths are rebuilt; the root is handled apart because
      // joining would give `//data`.
      return files.map((f) => (p === '/' ? `/${f.name}` : `${p}/${f.name}`)).sort();
    },
    async remove(path, { recursive = false } = {}) {
      const p = normalisePath(path);
      const s = await stat(p);
      if (!s) throw new FileSystemError('No such file', p);
      if (s.type === 'directory') {
        // Checked before `rmdir` so that a filled folder is refused with the layer's own error;
        // with `recursive` the listing is skipped.
        if (!recursive && (await fs.readdir({ path: uri(p) })).files.length) throw new FileSystemError('Folder not empty', p);
        await fs.rmdir({ path: uri(p), recursive });
      } else {
        await fs.deleteFile({ path: uri(p) });
      }
    },
    async copy(from, to) {
      // The source is checked first, so a missing file or a folder is refused before any target
      // folder is made.
      const source = await file(from);
      const target = normalisePath(to);
      await layer.mkdirs(parentOf(target));
      await fs.copy({ from: uri(source.path), to: uri(target) });
      return target;
    },
  };
  return layer;
}
