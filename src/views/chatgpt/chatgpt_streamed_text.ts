/**
 * The text of an answer as it streams in, written into its bubble without React.
 *
 * Every piece is appended to the last text node. Once that node wraps over a few lines,
 * its whole lines but the last move into a block of their own, which is never laid out
 * again: each piece then lays out one short block instead of the whole answer. A block
 * starts exactly where a line started, so the lines wrap as they did in one paragraph.
 */

/** The tail is cut once it runs over this many lines. */
const TAIL_LINES = 4;

const WHITE = /\s/u;
// Letters: every one of them has a strong direction of its own (marks, digits and
// punctuation take theirs from what surrounds them).
const LETTER = /[\p{Lu}\p{Ll}\p{Lt}\p{Lo}]/u;

/**
 * Whether the text may be cut into two blocks at `at`, a line's start, and still be drawn
 * and ordered as one paragraph: the cut follows a space or line break (no word, ligature
 * or joined letters cut), and letters stand on both sides of it, so no digit, mark or
 * punctuation near the cut takes its direction from the other block.
 */
export function cutKeepsParagraph(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length || !WHITE.test(text[at - 1]) || !LETTER.test(String.fromCodePoint(text.codePointAt(at)!))) return false;
  let end = at - 1;
  while (end > 0 && WHITE.test(text[end - 1])) end--;
  if (end === 0) return false;
  const before = text.charCodeAt(end - 1);
  // A letter outside the first plane ends in a low surrogate.
  const last = before >= 0xdc00 && before <= 0xdfff && end >= 2 ? text.slice(end - 2, end) : text[end - 1];
  return LETTER.test(last);
}

/** Where a text node's lines are drawn. */
export interface DrawnLines {
  /** How tall the block holding `node` is drawn: it changes when a line is added. */
  height(node: Text): number;
  /** The tops of the lines `node` is drawn on, top to bottom; none while it is not drawn. */
  tops(node: Text): number[];
  /** The offset in `node` where its line at `top` starts. */
  start(node: Text, top: number): number;
}

/** The lines as the browser laid them out (read while layout is up to date, it costs no layout). */
export const browserLines: DrawnLines = {
  height: (node) => (node.parentNode as HTMLElement).offsetHeight,
  tops(node) {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops: number[] = [];
    // A document that lays nothing out (no range boxes at all) draws no lines.
    for (const box of range.getClientRects?.() ?? []) if (!tops.some((t) => Math.abs(t - box.top) < 0.5)) tops.push(box.top);
    return tops.sort((a, b) => a - b);
  },
  start(node, top) {
    const range = document.createRange();
    // The top of the first drawn character at or after `i`; a line break may have no box.
    const topFrom = (i: number): number => {
      for (let j = i; j < node.length; j++) {
        range.setStart(node, j);
        range.setEnd(node, j + 1);
        const box = range.getClientRects()[0];
        if (box) return box.top;
      }
      return Infinity;
    };
    let lo = 0;
    let hi = node.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (topFrom(mid) >= top - 0.5) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  },
};

export class StreamedText {
  private shownText = '';
  private tail: Text | null = null;
  private box: HTMLElement | null = null;
  /** The box's inner width when its lines were cut; another width wraps them elsewhere. */
  private cutWidth = 0;
  /** The tail's height when its lines were last looked at: they are counted again only once it grows. */
  private tailHeight = -1;
  /** How tall a line of the tail was when its lines were last counted; 0 before. */
  private lineHeight = 0;

  constructor(private readonly lines: DrawnLines = browserLines) {}

  /** The text shown now. */
  get text(): string {
    return this.shownText;
  }

  /** Writes into `box` from now on (its children are this writer's), or nowhere. */
  attach(box: HTMLElement | null): void {
    this.box = box;
    this.tail = null;
    if (!box) return;
    box.replaceChildren();
    const text = this.shownText;
    this.shownText = '';
    this.show(text);
  }

  /** Shows `text`: what it adds to the text shown is appended, any other text replaces it. */
  show(text: string): void {
    const box = this.box;
    if (!box) {
      this.shownText = text;
      return;
    }
    if (!this.tail || !text.startsWith(this.shownText) || (this.cutWidth && box.clientWidth !== this.cutWidth)) {
      this.restart(box, text);
      return;
    }
    if (text.length === this.shownText.length) return;
    // Read before this piece's change: the frame that drew the last piece has laid it out.
    this.cutWholeLines(box, this.tail);
    this.tail.appendData(text.slice(this.shownText.length));
    this.shownText = text;
  }

  private restart(box: HTMLElement, text: string): void {
    const block = document.createElement('div');
    this.tail = document.createTextNode(text);
    block.append(this.tail);
    box.replaceChildren(block);
    this.shownText = text;
    this.cutWidth = 0;
    this.tailHeight = -1;
  }

  private cutWholeLines(box: HTMLElement, tail: Text): void {
    const height = this.lines.height(tail);
    if (tail.length < 2 || height === this.tailHeight) return;
    this.tailHeight = height;
    // Counting the lines reads a box per line: it waits until the tail is about tall enough
    // to hold more lines than it may. Taller lines only make it count sooner, and shorter
    // ones later, so the cuts stay where the lines start.
    if (this.lineHeight && height < (TAIL_LINES + 0.5) * this.lineHeight) return;
    const tops = this.lines.tops(tail);
    if (tops.length) this.lineHeight = height / tops.length;
    if (tops.length <= TAIL_LINES) return;
    const width = box.clientWidth;
    // Whole lines but the last, and never fewer than two: a block of one line could be
    // narrower than the bubble and let it shrink.
    for (let line = tops.length - 1; line >= 2; line--) {
      const at = this.lines.start(tail, tops[line]);
      if (!cutKeepsParagraph(tail.data, at)) continue;
      const settled = document.createElement('div');
      settled.textContent = tail.data.slice(0, at);
      (tail.parentNode as Element).before(settled);
      tail.deleteData(0, at);
      this.cutWidth = width;
      this.tailHeight = -1;
      return;
    }
  }
}
