import type { Locator } from 'playwright-core';

/** Where a run's first and last characters are drawn. */
interface DrawnRun {
  run: string;
  /** The text the run was found in. */
  text: string;
  first: { left: number; top: number; width: number; height: number };
  last: { left: number; top: number; width: number; height: number };
}

/**
 * Runs in the page. With `run`, finds it in the element's whole text; without, finds every
 * number with what belongs to it (a sign, "×", a currency, separators, a percent, a time's
 * or a date's parts, a short Latin unit) in each block's text, so numbers in separate boxes
 * never join. A time after a date ("2026/12/28 07:35") is a value of its own: right to
 * left the date comes first, on the right.
 */
function drawnRuns(root: Element, run: string | null): DrawnRun[] {
  const NUMBER_RUN = /(?:[×+]\s?|[-−])?(?:[A-Z]{0,2}[$€£¥₹]\s?)?[0-9\u0660-\u0669]+(?:(?:[.,:/\-\u066B\u066C]|\s(?=[0-9\u0660-\u0669]+(?![0-9\u0660-\u0669:])))[0-9\u0660-\u0669]+)*(?:\s?[%\u066A])?(?:\s?(?:[$€£¥₹]|[A-Za-z]{1,4}\.?(?![A-Za-z])))?/g;
  const blockOf = (n: Node): Element => {
    let e = n.parentElement!;
    while (e !== root && getComputedStyle(e).display === 'inline') e = e.parentElement!;
    return e;
  };
  const groups = new Map<Element, Text[]>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const b = run === null ? blockOf(n) : root;
    groups.set(b, [...(groups.get(b) ?? []), n as Text]);
  }
  const found: DrawnRun[] = [];
  for (const nodes of groups.values()) {
    const text = nodes.map((n) => n.data).join('');
    const charRect = (index: number) => {
      let i = index;
      for (const node of nodes) {
        if (i < node.data.length) {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          const { left, top, width, height } = r.getBoundingClientRect();
          return { left, top, width, height };
        }
        i -= node.data.length;
      }
      throw new Error('past the end');
    };
    const starts: [number, string][] = [];
    if (run !== null) {
      const at = text.indexOf(run);
      if (at < 0) throw new Error(`"${run}" is not in "${text}"`);
      starts.push([at, run]);
    } else {
      for (const m of text.matchAll(NUMBER_RUN)) starts.push([m.index!, m[0].trimEnd()]);
    }
    for (const [at, r] of starts) found.push({ run: r, text: text.trim(), first: charRect(at), last: charRect(at + r.length - 1) });
  }
  return found;
}

/**
 * Where the first and the last character of `run` are drawn inside the element: a
 * run that reads left to right ("+50", "€4.59") has its first character on the left,
 * in right-to-left text too.
 */
export async function runEnds(element: Locator, run: string): Promise<{ first: number; last: number }> {
  const [found] = await element.evaluate(drawnRuns, run);
  return { first: found.first.left, last: found.last.left };
}

/** True when `run` is drawn left to right inside the element. */
export async function readsLeftToRight(element: Locator, run: string): Promise<boolean> {
  const { first, last } = await runEnds(element, run);
  return first < last;
}

/**
 * The numbers inside the element drawn in the wrong order (see `drawnRuns`): each one
 * whose first character is not drawn left of its last. A bare number cannot be reordered,
 * and a run that is not drawn or is broken over two lines is not judged.
 */
export async function misreadNumbers(element: Locator): Promise<string[]> {
  const found = await element.evaluate(drawnRuns, null);
  return found
    .filter(({ run, first, last }) => !/^[0-9\u0660-\u0669]+$/.test(run) && first.width > 0 && last.width > 0)
    .filter(({ first, last }) => Math.abs(first.top - last.top) <= first.height / 2 && first.left >= last.left)
    .map(({ run, text }) => `${run} in "${text}"`);
}
