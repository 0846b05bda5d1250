/**
 * Resolves in a task of its own, so the work after it does not add to the task before:
 * a message, which browsers do not slow down the way they slow nested timers. Where
 * there are no message channels, a timer.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `run` in the browser's next idle time (at the latest after `timeoutMs`), or in the next task where it tells none. */
export function nextIdle(run: () => void, timeoutMs: number): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
