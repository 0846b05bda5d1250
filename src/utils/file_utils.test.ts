/*
 * Runs the IndexedDB files layer and QVFileUtils together, with only the calling engine mocked.
 * Each test gets its own database, installed through setFilesLayer, so the paths QVFileUtils
 * builds can be checked by reading the same fs object directly. The account id comes from
 * preferences held in memory, and the clock is pinned where a file name depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbFiles, normalisePath, setFilesLayer } from '../platform/files';
import { MemoryKeyValueStore } from '../platform/preferences';

// Vitest hoists this mock above the imports, so file_utils already sees the fake engine when it
// loads. The fixed log folder is what the screenshot paths below start with.
vi.mock('../qvmanager/qv_manager', () => ({
  QVManager: { tlxCliCfgGetLogDir: vi.fn(async () => '/data/engine/log'), logInfo: vi.fn(), logError: vi.fn() },
}));

import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { QVFileUtils } from './file_utils';

let fs: IndexedDbFiles;
beforeEach(async () => {
  // IndexedDB keeps databases by name, so a fresh random name stops files of one test from showing
  // up in the next.
  fs = new IndexedDbFiles(`files-${Math.random()}`);
  setFilesLayer(fs);
  await SharedPreferencesUtils.initSP(new MemoryKeyValueStore());
});

describe('files layer', () => {
  it.each([
    ['/a/./b//c', '/a/b/c'],
    ['/', '/'],
  ])('normalises %s', (input, out) => expect(normalisePath(input)).toBe(out));

  it.each(['relative/path', '/a/../etc'])('refuses %s', (input) => expect(() => normalisePath(input)).toThrow());

  it('creates parents, writes, appends, lists and removes folders only when asked', async () => {
    await fs.writeBytes('/x/y/f.bin', new Uint8Array([1, 2]));
    await fs.appendBytes('/x/y/f.bin', new Uint8Array([3]));
    expect([...(await fs.readBytes('/x/y/f.bin'))]).toEqual([1, 2, 3]);
    expect(await fs.list('/x')).toEqual(['/x/y']);
    // The folder still holds /x/y here, and the refusal must leave it untouched for the recursive
    // call that follows.
    await expect(fs.remove('/x')).rejects.toThrow(/not empty/);
    await fs.remove('/x', { recursive: true });
    expect(await fs.exists('/x/y/f.bin')).toBe(false);
  });

  it('reports a missing file to the caller', async () => {
    await expect(fs.readBytes('/nope')).rejects.toThrow(/No such file/);
  });
});

describe('QVFileUtils', () => {
  it('creates an empty recording file named by the time under the account folder', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766300000123);
    await SharedPreferencesUtils.setAccountUid('u77');
    const path = await QVFileUtils.createCallRecordingFilePath();
    expect(path).toBe('/data/documents/u77/Recordings/1766300000123.amr');
    expect(await fs.size(path)).toBe(0);
    vi.restoreAllMocks();
  });

  it('copies a screenshot into the engine log folder', async () => {
    await fs.writeBytes('/pics/p.jpg', new Uint8Array([9]));
    const copy = await QVFileUtils.copyScreenshot('/pics/p.jpg');
    expect(copy).toMatch(/^\/data\/engine\/log\/Screenshots\/\d+\.jpg$/);
    expect([...(await fs.readBytes(copy))]).toEqual([9]);
  });

  it('keeps every screenshot copied within the same millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766300000999);
    await fs.writeBytes('/pics/a.jpg', new Uint8Array([1]));
    await fs.writeBytes('/pics/b.jpg', new Uint8Array([2]));
    const a = await QVFileUtils.copyScreenshot('/pics/a.jpg');
    // The clock stands still, so 1766300000999.jpg is already taken by the first copy; the loop in
    // copyScreenshot tries n = 1 and settles on 1766300000999_1.jpg.
    const b = await QVFileUtils.copyScreenshot('/pics/b.jpg');
    vi.restoreAllMocks();
    expect(a).not.toBe(b);
    expect([...(await fs.readBytes(a))]).toEqual([1]);
    expect([...(await fs.readBytes(b))]).toEqual([2]);
  });
});
