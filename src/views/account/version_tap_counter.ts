/** How long after the first of three taps the third may come. */
export const HIDDEN_ENTRY_WINDOW_MS = 900;

/**
 * The hidden entry's counter: the first tap starts a 900 ms window that resets the
 * count; the third tap in it resets the count and opens the entry.
 */
export class VersionTapCounter {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly open: () => void) {}

  tapDown(): void {
    const n = this.count;
    this.count++;
    if (n === 0) {
      this.timer = setTimeout(() => {
        this.count = 0;
        this.timer = null;
      }, HIDDEN_ENTRY_WINDOW_MS);
    }
    if (n === 2) {
      this.count = 0;
      this.open();
    }
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
