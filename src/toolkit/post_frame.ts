/**
 * Runs `callback` once after the next frame has been drawn: a page's work that must
 * not hold up its first paint (dialogs over it, values set into its inputs).
 */
export function addPostFrameCallback(callback: () => void): void {
  const after = () => setTimeout(callback, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
  else after();
}
