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
