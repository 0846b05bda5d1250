/** Callbacks waiting for the next frame; one animation frame request serves them all. */
let waiting: (() => void)[] | null = null;

/**
 * Runs `callback` once after the next frame has been drawn: a page's work that must
 * not hold up its first paint (dialogs over it, values set into its inputs). The
 * callbacks asked for before a frame run in the order they were added, in one task
 * after it; one that throws is reported and leaves the others to run.
 */
export function addPostFrameCallback(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  if (waiting) {
    waiting.push(callback);
    return;
  }
  waiting = [callback];
  // A tap can ask for several (its tone, the field's country, the list that follows the
  // number): one frame request and one task keep the frame that shows the digit from
  // paying for each.
  requestAnimationFrame(() => {
    const due = waiting ?? [];
    waiting = null;
    setTimeout(() => {
      for (const run of due) {
        try {
          run();
        } catch (e) {
          reportFailure(e);
        }
      }
    }, 0);
  });
}

/** Reports a failed callback as an uncaught error would be, without stopping the rest. */
function reportFailure(e: unknown): void {
  if (typeof reportError === 'function') reportError(e);
  else
    setTimeout(() => {
      throw e;
    }, 0);
}
