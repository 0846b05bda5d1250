/*
 * Checks how the engine log batches, orders and rotates its lines against a real files layer on a
 * fresh database. A counting proxy is installed as the app's files layer before each test, so a
 * test can assert both the text on disk and how many storage calls it took to get there. The
 * previous layer and the real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, IndexedDbFiles, setFilesLayer, type FilesLayer } from '../../files';
import { EngineLog } from './engine_log';

const decoder = new TextDecoder();

/** The files layer of a fresh database, with every call it takes counted by name. */
function countedFiles(): { layer: FilesLayer; calls: string[] } {
  // A random database name keeps one test's log file from being found by the next.
  const real = new IndexedDbFiles(`engine-log-${Math.random()}`);
  const calls: string[] = [];
  const layer = new Proxy(real, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(name));
        // Methods run on the bare target, not the proxy, so calls the layer makes to itself are
        // not counted; only those from outside are.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { layer, calls };
}

const original = files;
afterEach(() => {
  setFilesLayer(original);
  vi.useRealTimers();
});

async function logText(layer: FilesLayer, log: EngineLog): Promise<string> {
  return decoder.decode(await layer.readBytes(`${await log.logDir()}/tlx_client.log`));
}

describe('the engine log', () => {
  let counted: ReturnType<typeof countedFiles>;
  beforeEach(() => {
    counted = countedFiles();
    setFilesLayer(counted.layer);
  });

  it('keeps every line in order, each batch one append, the file read once', async () => {
    const log = new EngineLog();
    await log.logDir();
    for (let batch = 0; batch < 3; batch++) {
      for (let i = 0; i < 5; i++) log.line(i % 2 ? 'E' : 'I', 'QVChatGPT', `batch ${batch} line ${i}`);
      // Flushing cancels the pending 200 ms timer and waits for the write, so a batch cannot be
      // split or merged with the next.
      await log.flush();
    }
    const written = counted.calls.filter((c) => c !== 'mkdirs' && c !== 'applicationDocumentsDirectory');
    // There is no size call because the file does not exist yet: its size starts at 0 and is then
    // kept in memory, so later batches only append.
    expect(written).toEqual(['exists', 'appendBytes', 'appendBytes', 'appendBytes']);
    const lines = (await logText(counted.layer, log)).trimEnd().split('\n');
    expect(lines.map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual(
      [0, 1, 2].flatMap((b) => [0, 1, 2, 3, 4].map((i) => `${i % 2 ? 'E' : 'I'}/QVChatGPT: batch ${b} line ${i}`)),
    );
  });

  it('gathers lines for a moment, and writes them at once when the page is hidden', async () => {
    // Only the two timer functions are faked; other scheduling stays real, so the database work
    // behind a flush can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = new EngineLog();
    log.line('I', 't', 'one');
    log.line('I', 't', 'two');
    expect(counted.calls).not.toContain('appendBytes');
    await vi.advanceTimersByTimeAsync(200);
    // Nothing is pending by now, so this flush adds no append; it returns the promise of the write
    // the timer started.
    await log.flush();
    expect(counted.calls.filter((c) => c === 'appendBytes')).toHaveLength(1);

    log.line('I', 't', 'three');
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The handler takes the pending lines synchronously during dispatch, so the visibility mock
    // can be undone straight afterwards.
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    // The batch's timer is a fake one that never fires from here on: only the hidden page writes it.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await logText(counted.layer, log)).toMatch(/one\n.*two\n.*three\n$/));
  });

  it('moves a file past 1 MB aside and goes on in a new one', async () => {
    const log = new EngineLog();
    const file = `${await log.logDir()}/tlx_client.log`;
    // Ten bytes under the limit of 1048576. The size is checked before an append, so the first
    // line, 53 bytes with its stamp, still goes into this file and brings it to 1048619. The
    // second flush finds it over the limit and moves it aside.
    await counted.layer.writeBytes(file, new Uint8Array(1024 * 1024 - 10).fill(0x61));
    log.line('I', 't', 'fills it past the limit');
    await log.flush();
    log.line('I', 't', 'the first of the new file');
    await log.flush();
    expect(await counted.layer.size(`${file}.1`)).toBeGreaterThan(1024 * 1024);
    expect(await logText(counted.layer, log)).toMatch(/^\S+ \S+ I\/t: the first of the new file\n$/);
  });
});
