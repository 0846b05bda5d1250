import type { Locator } from 'playwright-core';

/**
 * Where the first and the last character of `run` are drawn inside the element: a
 * run that reads left to right ("+50", "€4.59") has its first character on the left,
 * in right-to-left text too.
 */
export async function runEnds(element: Locator, run: string): Promise<{ first: number; last: number }> {
  return element.evaluate((root, run) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    let text = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push(n as Text);
      text += (n as Text).data;
    }
    const at = text.indexOf(run);
    if (at < 0) throw new Error(`"${run}" is not in "${text}"`);
    const charLeft = (index: number) => {
      let i = index;
      for (const node of nodes) {
        if (i < node.data.length) {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect().left;
        }
        i -= node.data.length;
      }
      throw new Error('past the end');
    };
    return { first: charLeft(at), last: charLeft(at + run.length - 1) };
  }, run);
}

/** True when `run` is drawn left to right inside the element. */
export async function readsLeftToRight(element: Locator, run: string): Promise<boolean> {
  const { first, last } = await runEnds(element, run);
  return first < last;
}

/**
 * The numbers inside the element that are drawn in the wrong order: every run of a
 * number with what belongs to it (a sign, "×", a currency, separators, a percent, a
 * time's or a date's parts, a Latin unit) whose first character is not drawn left of
 * its last. A time after a date ("2026/12/28 07:35") is a value of its own: right to
 * left the date comes first, on the right. Texts are read per block, so numbers in separate boxes never join; a run
 * broken over two lines is not judged.
 */
export async function misreadNumbers(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const RUN = /(?:[×+]\s?|[-−])?(?:[A-Z]{0,2}[$€£¥₹]\s?)?[0-9\u0660-\u0669]+(?:(?:[.,:/\-\u066B\u066C]|\s(?=[0-9\u0660-\u0669]+(?![0-9\u0660-\u0669:])))[0-9\u0660-\u0669]+)*(?:\s?[%\u066A])?(?:\s?(?:[$€£¥₹]|[A-Za-z]{1,4}\.?(?![A-Za-z])))?/g;
    const blockOf = (n: Node): Element => {
      let e = n.parentElement!;
      while (e !== root && getComputedStyle(e).display === 'inline') e = e.parentElement!;
      return e;
    };
    const groups = new Map<Element, Text[]>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const b = blockOf(n);
      groups.set(b, [...(groups.get(b) ?? []), n as Text]);
    }
    const bad: string[] = [];
    for (const nodes of groups.values()) {
      const text = nodes.map((n) => n.data).join('');
      const rect = (index: number): DOMRect | null => {
        let i = index;
        for (const node of nodes) {
          if (i < node.data.length) {
            const r = document.createRange();
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            return r.getBoundingClientRect();
          }
          i -= node.data.length;
        }
        return null;
      };
      for (const m of text.matchAll(RUN)) {
        const run = m[0].trimEnd();
        if (/^[0-9\u0660-\u0669]+$/.test(run)) continue;
        const first = rect(m.index!);
        const last = rect(m.index! + run.length - 1);
        if (!first || !last || first.width === 0 || last.width === 0) continue;
        if (Math.abs(first.top - last.top) > first.height / 2) continue;
        if (first.left >= last.left) bad.push(`${run} in "${text.trim()}"`);
      }
    }
    return bad;
  });
}
