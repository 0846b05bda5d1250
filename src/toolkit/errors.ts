/**
 * Where errors go that no caller can take: a listener that threw during asynchronous
 * delivery, an observer that failed. Start-up points this at the crash report; until
 * then the platform's own reporting is used.
 */
export type UncaughtErrorHandler = (error: unknown) => void;

let handler: UncaughtErrorHandler | null = null;

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next;
}

export function reportUncaughtError(error: unknown): void {
  if (handler) {
    try {
      handler(error);
      return;
    } catch {
      // A failing handler must not hide the original error: fall through.
    }
  }
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(error);
  else console.error(error);
}
