/** Callbacks waiting for the next frame; one animation frame request serves them all. */
let waiting: (() => void)[] | null = null;

/**
 * Runs `callback` once after the next frame has been drawn: a page's work that must
 * not hold up its first paint (dialogs over it, values set into its inputs). Each
 * callback runs in a task of its own, in the order they were added.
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
  // number): one request keeps the frame that shows the digit from running each.
  requestAnimationFrame(() => {
    const due = waiting ?? [];
    waiting = null;
    for (const run of due) setTimeout(run, 0);
  });
}
