/**
 * Reports whether an element is fully on screen, each time that changes: not scrolled
 * or clipped out of view, and not hidden under another page. The page view and the
 * navigator keep hidden pages mounted under `visibility: hidden` on a wrapper, which
 * leaves their geometry as it was, so an intersection observer alone still sees them
 * whole; the wrappers' attributes are watched as well. Returns the detach function.
 */
export function observeFullVisibility(el: HTMLElement, onChange: (fully: boolean) => void, threshold = 0.99): () => void {
  let ratio = 0;
  let last: boolean | null = null;
  const hidden = () => (typeof el.checkVisibility === 'function' ? !el.checkVisibility({ visibilityProperty: true }) : getComputedStyle(el).visibility === 'hidden');
  const update = () => {
    const fully = ratio >= threshold && !hidden();
    if (fully === last) return;
    last = fully;
    onChange(fully);
  };
  const intersection = new IntersectionObserver(
    (entries) => {
      ratio = entries.at(-1)!.intersectionRatio;
      update();
    },
    { threshold: [0, threshold, 1] },
  );
  intersection.observe(el);
  const wrappers = new MutationObserver(update);
  for (let a = el.parentElement; a; a = a.parentElement) wrappers.observe(a, { attributes: true, attributeFilter: ['style', 'hidden', 'class'] });
  return () => {
    intersection.disconnect();
    wrappers.disconnect();
  };
}
