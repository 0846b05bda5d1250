// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileChanges, StoredRow } from './persistence';

// Each test takes the module afresh, so IndexedDB's library is not loaded yet when the
// file is opened: what a returning guest's first page does.
let persistence: typeof import('./persistence');
beforeEach(async () => {
  vi.resetModules();
  persistence = await import('./persistence');
});

let n = 0;
const row = (i: string, text: string): StoredRow => ({ t: 'Note', i, n: Number(i), v: { text } });
const save = (rows: StoredRow[], remove: [string, string][] = []): FileChanges => ({
  put: rows,
  remove,
  meta: { k: 'schema', version: 1, classes: [], nextId: 10 },
});
const texts = (rows: StoredRow[]) => rows.map((r) => `${r.i}:${String(r.v.text)}`).sort();

describe('a file opened before IndexedDB’s library has loaded', () => {
  it('starts the saves and reads asked for meanwhile in the order they were asked for', async () => {
    const file = new persistence.DexiePersistence(`cold-${++n}`);
    // None of these is awaited before the next is asked for: each read sees the saves before it.
    const first = file.save(save([row('1', 'a'), row('2', 'b')]));
    const afterFirst = file.loadTypes(['Note']);
    const second = file.save(save([row('1', 'a2')], [['Note', '2']]));
    const afterSecond = file.loadTypes(['Note']);
    const whole = file.load();
    await Promise.all([first, second]);
    expect(texts(await afterFirst)).toEqual(['1:a', '2:b']);
    expect(texts(await afterSecond)).toEqual(['1:a2']);
    expect(texts((await whole).rows)).toEqual(['1:a2']);
    file.close();

    const again = new persistence.DexiePersistence(`cold-${n}`);
    expect(await again.loadMeta()).toMatchObject({ version: 1, nextId: 10 });
    again.close();
  });

  it('closed before the library came, it is closed once it has come', async () => {
    const file = new persistence.DexiePersistence(`cold-${++n}`);
    file.close();
    await expect(file.save(save([row('1', 'a')]))).rejects.toThrow(/closed/i);
  });
});
