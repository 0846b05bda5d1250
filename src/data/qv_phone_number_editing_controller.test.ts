// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mapCaretOffset, QVPhoneNumberEditingController, phoneInputBehaviorName, QVPhoneInputBehavior } from './qv_phone_number_editing_controller';
import { TextEditingValue, TextRange, TextSelection } from '../toolkit/text_editing_controller';

/** A formatter whose answers the test releases one by one, in any order. */
function heldFormatter() {
  // One entry per call, in call order, so a test picks by index which edit's answer to release.
  // The promise stays open until `answer` or `fail` is called.
  const pending: { number: string; answer: (text: string) => void; fail: (e: unknown) => void }[] = [];
  const format = (number: string) =>
    new Promise<string>((answer, fail) => {
      // A promise executor runs at once, so the entry is already listed when the controller's
      // setter returns, and tests can read `pending` without awaiting anything.
      pending.push({ number, answer, fail });
    });
  return { format, pending };
}

/** Groups digits in threes after the country code, like a simple as-you-type formatter. */
async function groupingFormatter(number: string): Promise<string> {
  const digits = number.slice(1).replace(/\D/g, '');
  // For "+493012" the digits are 493012, giving "49", "301", "2" and so "+49 301 2". With two
  // digits or fewer `match` answers null, hence the fallback to an empty list; the filter drops an
  // empty first group.
  return '+' + [digits.slice(0, 2), ...(digits.slice(2).match(/.{1,3}/g) ?? [])].filter(Boolean).join(' ');
}

/**
 * Without an `extent` the selection is a collapsed caret at `base`, and nothing is being composed.
 */
function value(text: string, base: number, extent = base, composing = TextRange.empty) {
  return new TextEditingValue(text, new TextSelection(base, extent), composing);
}

/**
 * A zero timer fires after the promise callbacks already queued, so a released answer has reached
 * the controller by then. `whenSettled` would not do for an older edit, as it follows the latest
 * one only.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('caret rule', () => {
  // In the mid-number row the caret 6 follows the second "9" of "49301923"; the second "9" of "49
  // 301 923" is at index 7, so the caret lands at 8.
  it.each([
    // [typed text, caret, formatted text, new caret]
    ['4930123', 0, '49 301 23', 0],
    ['4930123', 7, '49 301 23', 9], // at the end
    ['4930 1 23', 6, '49 301 23', 6], // after the "1" the user typed
    ['4930 1 23', 5, '49 301 23', 5], // after a blank: after the "0" before it
    ['49301923', 6, '49 301 923', 8], // a "9" typed in the middle: right after that 9 (the second one)
    ['49--', 4, '49', 2], // after non-dialable characters: after the last dialable one
    ['--', 2, '', 0], // nothing dialable before the caret
    ['1111', 4, '11 1', 4], // fewer occurrences in the formatted text: its length
  ])('%j with the caret at %i maps into %j at %i', (typed, caret, formatted, expected) => {
    expect(mapCaretOffset(caret, typed, formatted)).toBe(expected);
  });
});

describe('QVPhoneNumberEditingController', () => {
  it('is strict and stores its first value as it is', () => {
    const c = QVPhoneNumberEditingController.fromValue(groupingFormatter, value('4930123', 7), 'DE');
    expect(phoneInputBehaviorName(c.behavior)).toBe('QVPhoneInputBehavior.strict');
    expect(c.behavior).toBe(QVPhoneInputBehavior.strict);
    expect(c.text).toBe('4930123');
    expect(c.region).toBe('DE');
  });

  // Columns: the value held at first, the value set, then the text and caret expected. The last
  // row's value is built without a selection, which counts as invalid, so the setter leaves the
  // old value alone.
  it.each([
    ['a typed digit is formatted, the caret after it', value('49 301', 6), value('49 3012', 7), '49 301 2', 8],
    ['a digit typed mid-number keeps the caret after it', value('49 301 23', 9), value('49 3019 23', 7), '49 301 923', 8],
    ['only the caret moved: stored unchanged', value('49 301', 6), value('49 301', 2), '49 301', 2],
    ['still composing: stored unchanged', value('49', 2), value('493', 3, 3, new TextRange(2, 3)), '493', 3],
    ['emptied: the empty value', value('4', 1), value('', 0), '', 0],
    ['invalid selection: ignored', value('49 301', 6), new TextEditingValue('12345'), '49 301', 6],
  ])('%s', async (_name, start, next, text, caret) => {
    const c = QVPhoneNumberEditingController.fromValue(groupingFormatter, start, 'DE');
    c.value = next;
    // Rows that never reach the formatter get an already resolved promise here; the two with a
    // changed, finished text wait for the formatter's answer.
    await c.whenSettled();
    expect(c.text).toBe(text);
    expect(c.selection.baseOffset).toBe(caret);
  });

  it('asks the formatter with "+" and the dialable characters only, for its region', async () => {
    const asked: string[][] = [];
    const c = QVPhoneNumberEditingController.fromValue(async (n, r) => { asked.push([n, r]); return '+1 201'; }, value('1 20', 4), 'US');
    c.value = value('1 (201', 6);
    await c.whenSettled();
    // The blank and the bracket of "1 (201" are stripped before asking, and the "+" of the answer
    // is cut off before it is stored.
    expect(asked).toEqual([['+1201', 'US']]);
    expect(c.text).toBe('1 201');
  });

  it.each([
    ['fails', (p: { fail: (e: unknown) => void }) => p.fail(new Error('service error'))],
    ['answers nothing', (p: { answer: (t: string) => void }) => p.answer('')],
  ])('drops the edit when the formatter %s, and tells the input to show the old value again', async (_n, settle) => {
    const held = heldFormatter();
    const c = QVPhoneNumberEditingController.fromValue(held.format, value('49 30', 5), 'DE');
    let notified = 0;
    c.addListener(() => notified++);
    c.value = value('49 301', 6);
    settle(held.pending[0] as never);
    await c.whenSettled();
    expect(c.value.equals(value('49 30', 5))).toBe(true);
    // The text is the same as before the edit, yet listeners must hear of it once: an input still
    // showing "49 301" has no other cue to go back to "49 30".
    expect(notified).toBe(1);
  });

  it('stores only the answer for the latest edit, whatever order the answers come in', async () => {
    const held = heldFormatter();
    const c = QVPhoneNumberEditingController.fromValue(held.format, value('49', 2), 'DE');
    c.value = value('493', 3);
    c.value = value('4930', 4);
    // Each edit asks at once, without waiting for the one before, so two requests are open
    // together.
    expect(held.pending.map((p) => p.number)).toEqual(['+493', '+4930']);
    held.pending[1].answer('+49 30');
    await tick();
    held.pending[0].answer('+49 3'); // late answer for the older keystroke
    await tick();
    expect(c.text).toBe('49 30');
    // The caret stood after the "0" of "4930"; that "0" is at index 4 of "49 30", so the caret
    // goes to 5.
    expect(c.selection.baseOffset).toBe(5);
  });

  it('a failure of an older edit does not undo a newer one', async () => {
    const held = heldFormatter();
    const c = QVPhoneNumberEditingController.fromValue(held.format, value('49', 2), 'DE');
    c.value = value('493', 3);
    c.value = value('4930', 4);
    held.pending[1].answer('+49 30');
    await tick();
    // A failure is handled as an empty answer, and the check for a later edit comes before the
    // restore. In the other order this would put back "49", the value before both edits.
    held.pending[0].fail(new Error('late failure'));
    await tick();
    expect(c.text).toBe('49 30');
  });

  // Columns: the immediate formatter, the text expected as soon as the setter returns (null when
  // it is not checked then), and the numbers the asynchronous formatter is asked for. A throw
  // drops the edit without turning to the asynchronous formatter.
  it.each([
    ['answers at once: stored before the setter returns', () => '+49 301', '49 301', []],
    ['cannot answer yet: the formatter is asked', () => null, null, ['+49301']],
    ['throws: the edit is dropped', () => { throw new Error('bad state'); }, '49 30', []],
  ])('a formatter that %s', async (_n, now: () => string | null, atOnce: string | null, asked: string[]) => {
    const held = heldFormatter();
    const c = QVPhoneNumberEditingController.fromValue(held.format, value('49 30', 5), 'DE', now);
    c.value = value('49 301', 6);
    // Checked before any await, since storing within the setter call is the point of the immediate
    // formatter.
    if (atOnce !== null) expect(c.text).toBe(atOnce);
    expect(held.pending.map((p) => p.number)).toEqual(asked);
    // Only the row answering null has an entry to release.
    held.pending[0]?.answer('+49 301');
    await c.whenSettled();
    expect(c.text).toBe(atOnce ?? '49 301');
  });
});
