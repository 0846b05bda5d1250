import { TextEditingController, TextEditingValue, TextRange, TextSelection } from '../toolkit/text_editing_controller';

/** What the formatting controller does when the formatter fails on an edit. */
export enum QVPhoneInputBehavior {
  /** The edit is dropped and the previous value stays. */
  strict = 0,
}

export function phoneInputBehaviorName(b: QVPhoneInputBehavior): string {
  return `QVPhoneInputBehavior.${QVPhoneInputBehavior[b]}`;
}

/** Formats a number in international form ("+4930...") for a region, as typed. */
export type AsYouTypeFormat = (number: string, region: string) => Promise<string>;

/**
 * Formats a number for the controller's region at once, or answers null when it
 * cannot yet (the controller then asks the `AsYouTypeFormat`). A key typed shows its
 * digit in the same frame this way, without waiting for a promise.
 */
export type AsYouTypeFormatNow = (number: string) => string | null;

/** The formatter gave no answer; counted like a reported failure. */
export class PhoneFormatError extends Error {}

const DIALABLE = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '#', '*', '+', 'N', ',', '.']);

export function isDialable(c: string): boolean {
  return DIALABLE.has(c);
}

function dialableOnly(text: string): string {
  let out = '';
  for (const c of text) if (isDialable(c)) out += c;
  return out;
}

/**
 * Where one caret offset of the typed text lands in the formatted text: right after
 * the same occurrence of the last dialable character before it, wherever the
 * formatter put its separators.
 */
export function mapCaretOffset(offset: number, typed: string, formatted: string): number {
  if (offset < 1) return 0;
  let i = Math.min(offset, typed.length) - 1;
  while (i >= 0 && !isDialable(typed[i])) i--;
  if (i < 0) return 0;
  const c = typed[i];
  let n = 0;
  for (let k = 0; k <= i; k++) if (typed[k] === c) n++;
  let seen = 0;
  for (let k = 0; k < formatted.length; k++) {
    if (formatted[k] === c && ++seen === n) return k + 1;
  }
  return formatted.length;
}

/** The selection of the typed value carried over to the formatted text. */
export function updateOffsets(value: TextEditingValue, formatted: string): TextSelection {
  const base = mapCaretOffset(value.selection.baseOffset, value.text, formatted);
  if (value.selection.isCollapsed) return TextSelection.collapsed(base);
  return new TextSelection(base, mapCaretOffset(value.selection.extentOffset, value.text, formatted));
}

/**
 * A text controller that formats the number for its region as it is typed. Setting
 * the value asks the formatter and stores its answer when it comes; until then the
 * previous value stays. Only the answer for the latest edit is stored: an older
 * edit's answer that arrives late would otherwise overwrite newer typing.
 */
export class QVPhoneNumberEditingController extends TextEditingController {
  readonly behavior = QVPhoneInputBehavior.strict;
  private edits = 0;
  private settled: Promise<void> = Promise.resolve();

  private constructor(
    readonly region: string,
    private readonly format: AsYouTypeFormat,
    value: TextEditingValue,
    private readonly formatNow: AsYouTypeFormatNow | null,
  ) {
    super(value);
  }

  /** A controller holding `value` as it is (not formatted) for the region. */
  static fromValue(format: AsYouTypeFormat, value: TextEditingValue, region: string, formatNow: AsYouTypeFormatNow | null = null): QVPhoneNumberEditingController {
    return new QVPhoneNumberEditingController(region, format, value, formatNow);
  }

  override get value(): TextEditingValue {
    return this.current;
  }

  override set value(next: TextEditingValue) {
    this.settled = this._formatAndSet(this.current, next);
  }

  /** Ends when the latest value set has been formatted and stored (or dropped). */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  private async _formatAndSet(previous: TextEditingValue, next: TextEditingValue): Promise<void> {
    if (!next.selection.isValid) return;
    const edit = ++this.edits;
    if (next.text === previous.text || (next.composing.isValid && !next.composing.isCollapsed)) {
      this.store(next);
      return;
    }
    if (next.text === '') {
      this.store(next);
      return;
    }
    let answer: string;
    try {
      const number = '+' + dialableOnly(next.text);
      // Stored before the setter returns when the formatter can answer at once.
      answer = this.formatNow?.(number) ?? (await this.format(number, this.region));
      if (!answer) throw new PhoneFormatError('no answer');
    } catch {
      // Strict: the edit is dropped, text and caret stay as they were before it.
      if (edit === this.edits) this.restore(previous);
      return;
    }
    if (edit !== this.edits) return;
    const formatted = answer.slice(1);
    this.store(new TextEditingValue(formatted, updateOffsets(next, formatted), TextRange.empty));
  }

  /** Stores the previous value again and tells the listeners, so an input showing the dropped edit is put back. */
  private restore(previous: TextEditingValue): void {
    this.current = previous;
    this.notifyListeners();
  }
}
