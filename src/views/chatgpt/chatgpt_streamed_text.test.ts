/*
 * Runs the streamed text writer against a simulated layout, since the test DOM lays nothing out.
 * `wrap` is the single model of line breaking: both the fake lines handed to the writer and the
 * expected lines come from it, so a block cut anywhere but at a line start shows up as a mismatch.
 * The last suite checks the cut rule alone, with plain strings and offsets.
 */
import { describe, expect, it } from 'vitest';
import { cutKeepsParagraph, StreamedText, type DrawnLines } from './chatgpt_streamed_text';

/** Greedy wrapping as a browser does it in `pre-wrap`: breaks after spaces, at line breaks, spaces hang. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Each match keeps its trailing spaces, so joining the lines gives the text back; an empty text
  // has no match and no lines.
  for (const word of text.match(/[^\s]+\s*|\s+/g) ?? []) {
    for (const [i, part] of word.split('\n').entries()) {
      if (i > 0) {
        lines.push(line + '\n');
        line = '';
      }
      // Trailing spaces do not count: at width 5, 'ab cd ef' gives 'ab cd ' and 'ef', as 5 + 2 is
      // over 5.
      if (line !== '' && line.trimEnd().length + part.trimEnd().length > width) {
        lines.push(line);
        line = '';
      }
      line += part;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Lines ten pixels apart, `width()` characters wide. */
function fakeLines(width: () => number): DrawnLines {
  return {
    height: (node) => wrap(node.data, width()).length * 10,
    tops: (node) => wrap(node.data, width()).map((_, i) => i * 10),
    start: (node, top) =>
      wrap(node.data, width())
        .slice(0, top / 10)
        .join('').length,
  };
}

const blocks = (box: HTMLElement) => [...box.children].map((b) => b.textContent ?? '');

describe('a streamed answer written piece by piece', () => {
  const answer = 'Calls abroad are billed per minute, and the price shows before you dial.\nRates change by country: 12 of them are free today. Ask again any time you like, the answer is kept.';

  it('shows the text so far, cuts whole lines into blocks that never change again, and wraps as one paragraph would', () => {
    let width = 24;
    const box = document.createElement('div');
    // The writer compares this width with the one it cut at: 192 for 24 characters, 240 for 30.
    Object.defineProperty(box, 'clientWidth', { get: () => width * 8 });
    const writer = new StreamedText(fakeLines(() => width));
    writer.attach(box);
    const settled = new Map<Element, string>();
    for (let i = 6; i < answer.length + 6; i += 6) {
      const text = answer.slice(0, i);
      writer.show(text);
      expect(box.textContent).toBe(text);
      expect(writer.text).toBe(text);
      // Each block is made of the very lines the whole text has there.
      expect(blocks(box).flatMap((b) => wrap(b, width))).toEqual(wrap(text, width));
      // Blocks from earlier rounds are checked before new ones are recorded; the last child is the
      // tail and still grows, so it is left out.
      for (const [block, was] of settled) expect([block.parentNode, block.textContent]).toEqual([box, was]);
      for (const block of [...box.children].slice(0, -1)) if (!settled.has(block)) settled.set(block, block.textContent ?? '');
    }
    expect(settled.size).toBeGreaterThan(1);

    // The bubble drawn at another width: its lines are cut again for that width.
    width = 30;
    writer.show(answer + ' Thanks.');
    expect(box.textContent).toBe(answer + ' Thanks.');
    expect(blocks(box).flatMap((b) => wrap(b, width))).toEqual(wrap(answer + ' Thanks.', width));
  });

  it('counts the lines of its tail about once per cut, not at each line the tail grows by', () => {
    const lines = fakeLines(() => 24);
    let counted = 0;
    const writer = new StreamedText({ ...lines, tops: (node) => (counted++, lines.tops(node)) });
    const box = document.createElement('div');
    Object.defineProperty(box, 'clientWidth', { get: () => 24 * 8 });
    writer.attach(box);
    const long = `${answer} ${answer} ${answer}`;
    for (let i = 6; i < long.length + 6; i += 6) writer.show(long.slice(0, i));
    const cuts = box.children.length - 1;
    expect(wrap(long, 24).length).toBeGreaterThan(20);
    expect(cuts).toBeGreaterThan(3);
    // The extra one is the first count, which learns the line height, 10. Later counts wait until
    // the tail reaches 45 pixels (4.5 lines), so until it has five lines.
    expect(counted).toBeLessThanOrEqual(cuts + 1);
  });

  it('a text that does not continue the one shown replaces it; text given before the bubble exists is shown once it does', () => {
    const writer = new StreamedText(fakeLines(() => 10));
    // Without a box the text is only stored; attaching replays it.
    writer.show('first answer, long enough to wrap over many short lines here');
    const box = document.createElement('div');
    writer.attach(box);
    expect(box.textContent).toBe('first answer, long enough to wrap over many short lines here');
    writer.show('second');
    expect(blocks(box)).toEqual(['second']);
  });
});

describe('where an answer may be cut into two blocks', () => {
  // Columns are name, text, offset and result. With three spaces, offset 8 is the 'w' and the
  // check walks back to the 'o'. The letter outside the first plane takes two code units, so the
  // 'b' after it is at 3.
  it.each([
    ['between two words', 'hello world', 6, true],
    ['after a line break', 'hello\nworld', 6, true],
    ['after several spaces', 'hello   world', 8, true],
    ['between Arabic words', 'مرحبا بكم', 6, true],
    ['after a letter outside the first plane', '\u{1D400} bold', 3, true],
    ['inside a word', 'helloworld', 5, false],
    ['after punctuation, which takes its direction from both sides', 'hello, world', 7, false],
    ['before a digit, which takes its kind from the letters before it', 'price 42 now', 6, false],
    ['before an opening bracket', 'hello (world)', 6, false],
    ['after spaces alone', '   world', 3, false],
    ['at either end', 'hello world', 0, false],
    ['at the very end', 'hello ', 6, false],
  ])('%s', (_, text, at, ok) => {
    expect(cutKeepsParagraph(text, at)).toBe(ok);
  });
});
