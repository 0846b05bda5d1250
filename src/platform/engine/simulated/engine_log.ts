import { files } from '../../files';

const MAX_LOG_BYTES = 1024 * 1024;
const encoder = new TextEncoder();

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** How long a line waits for the lines after it before they are written together. */
const BATCH_MS = 200;

/**
 * The engine's own log: lines are gathered and written to the log folder in batches,
 * one write at a time, each batch one append; a file past 1 MB is moved aside to ".1"
 * so the folder stays small. A batch waits at most 200 ms, and no longer once the page
 * is hidden (the app gone to the background, or closing): a crash loses at most the
 * batch not yet written.
 */
export class EngineLog {
  private pending: string[] = [];
  private writing: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dir: Promise<string> | null = null;
  /** The log file's size as this log last wrote it; unknown until read once, and after a failed write. */
  private fileSize: number | null = null;

  constructor() {
    if (typeof document === 'undefined') return;
    const hidden = () => {
      if (document.visibilityState === 'hidden') void this.flush();
    };
    document.addEventListener('visibilitychange', hidden);
    addEventListener('pagehide', () => void this.flush());
  }

  logDir(): Promise<string> {
    this.dir ??= files.applicationDocumentsDirectory().then(async (docs) => {
      const dir = `${docs}/tlx/log`;
      await files.mkdirs(dir);
      return dir;
    });
    return this.dir;
  }

  line(level: 'I' | 'E', tag: string, message: string): void {
    this.pending.push(`${stamp()} ${level}/${tag}: ${message}\n`);
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, BATCH_MS);
  }

  /** Writes every line gathered so far; resolves when they are on disk. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const lines = this.pending.splice(0);
    if (!lines.length) return this.writing;
    this.writing = this.writing.then(async () => {
      try {
        const dir = await this.logDir();
        const file = `${dir}/tlx_client.log`;
        // Its size is read once; after that this log knows it from what it wrote.
        this.fileSize ??= (await files.exists(file)) ? await files.size(file) : 0;
        if (this.fileSize > MAX_LOG_BYTES) {
          await files.copy(file, `${file}.1`);
          await files.remove(file);
          this.fileSize = 0;
        }
        const bytes = encoder.encode(lines.join(''));
        await files.appendBytes(file, bytes);
        this.fileSize += bytes.length;
      } catch {
        // A log that cannot be written loses these lines; the engine goes on.
        this.fileSize = null;
      }
    });
    return this.writing;
  }

  /** Every file below the log folder (screenshots for feedback included). */
  async collect(): Promise<{ name: string; bytes: Uint8Array }[]> {
    await this.flush();
    const root = await this.logDir();
    const out: { name: string; bytes: Uint8Array }[] = [];
    const walk = async (dir: string) => {
      for (const path of await files.list(dir)) {
        try {
          out.push({ name: path.slice(root.length + 1), bytes: await files.readBytes(path) });
        } catch {
          await walk(path);
        }
      }
    };
    await walk(root);
    return out;
  }
}
