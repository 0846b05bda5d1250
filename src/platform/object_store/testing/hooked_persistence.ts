import type { FileChanges } from '../persistence';
import { MemoryPersistence } from '../persistence';

/** A file in memory that lets a test act while the store waits for a save, as a page
 * may do while the disk is slow. */
export class HookedPersistence extends MemoryPersistence {
  /** Runs once, when the next save starts. */
  duringNextSave: (() => void) | null = null;

  override async save(changes: FileChanges): Promise<void> {
    const hook = this.duringNextSave;
    this.duringNextSave = null;
    hook?.();
    return super.save(changes);
  }
}
