import type { FileChanges } from '../persistence';
import { MemoryPersistence } from '../persistence';

const nextTask = (): Promise<void> => new Promise((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));

/** A file in memory that lets a test act while the store waits for a save, as a page
 * may do while the disk is slow. */
export class HookedPersistence extends MemoryPersistence {
  /** Runs once, when the next save starts. */
  duringNextSave: (() => void) | null = null;
  /** Runs before each request of the next save, with the request's number (0 the first)
   * and how many the save makes. */
  beforeRequest: ((request: number, requests: number) => void) | null = null;
  /** The request at which the next save fails, or, given how many it makes, picks it. */
  failNextSaveAt: number | ((requests: number) => number) | null = null;

  override async save(changes: FileChanges): Promise<void> {
    const hook = this.duringNextSave;
    this.duringNextSave = null;
    hook?.();
    const before = this.beforeRequest;
    const failAt = this.failNextSaveAt;
    this.beforeRequest = null;
    this.failNextSaveAt = null;
    if (before || failAt !== null) {
      // As IndexedDB makes them: one request per removed and per written row and one for
      // the schema, each answered on a task of its own; they take effect together at the
      // end, or not at all.
      const requests = changes.remove.length + changes.put.length + 1;
      const failing = typeof failAt === 'function' ? failAt(requests) : failAt;
      for (let i = 0; i < requests; i++) {
        await nextTask();
        before?.(i, requests);
        if (i === failing) throw new Error(`disk full at request ${i + 1} of ${requests}`);
      }
    }
    return super.save(changes);
  }
}
