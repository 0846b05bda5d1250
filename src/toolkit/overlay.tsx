import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Views that float above every route of the navigator (the call window that stays on
 * screen while the user moves between pages). Each entry has a key; the overlay holds
 * at most one entry per key, in the order they were inserted.
 */
export class OverlayState {
  private entries = new Map<string, () => ReactNode>();
  private snapshot: ReadonlyArray<readonly [string, () => ReactNode]> = [];
  private readonly listeners = new Set<() => void>();

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Adds an entry built by `builder`; false (and nothing changes) when the key is taken. */
  insert(key: string, builder: () => ReactNode): boolean {
    if (this.entries.has(key)) return false;
    this.entries.set(key, builder);
    this.changed();
    return true;
  }

  /** Takes the entry of `key` out, unmounting its view; false when there was none. */
  remove(key: string): boolean {
    if (!this.entries.delete(key)) return false;
    this.changed();
    return true;
  }

  /** Empties the overlay (a new root, or between tests). */
  reset(): void {
    this.entries = new Map();
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ReadonlyArray<readonly [string, () => ReactNode]> => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one overlay, drawn by the navigator host above its routes. */
export const QVOverlay = new OverlayState();

/** Draws the entries of an overlay; each entry's view mounts once, when it is inserted. */
export function OverlayLayer({ overlay = QVOverlay }: { overlay?: OverlayState }): ReactNode {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <>
      {entries.map(([key, builder]) => (
        <OverlayEntry key={key} builder={builder} />
      ))}
    </>
  );
}

function OverlayEntry({ builder }: { builder: () => ReactNode }): ReactNode {
  return <Fragment>{builder()}</Fragment>;
}
