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

const NOT_DIALABLE = /[^0-9#*+N,.]/g;

/** The text's dialable characters; one pass of the engine's own, a key typed being the usual case. */
function dialableOnly(text: string): string {
  return text.replace(NOT_DIALABLE, '');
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

const SETTLED: Promise<void> = Promise.resolve();

/**
 * A text controller that formats the number for its region as it is typed. Setting
 * the value asks the formatter and stores its answer when it comes; until then the
 * previous value stays. Only the answer for the latest edit is stored: an older
 * edit's answer that arrives late would otherwise overwrite newer typing.
 */
export class QVPhoneNumberEditingController extends TextEditingController {
  readonly behavior = QVPhoneInputBehavior.strict;
  private edits = 0;
  private settled: Promise<void> = SETTLED;
  private waiting = false;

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
    this.settled = this.formatAndSet(this.current, next);
  }

  /** Ends when the latest value set has been formatted and stored (or dropped). */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  /** The latest value set still waits for the formatter: the text is the one before it. */
  get formatting(): boolean {
    return this.waiting;
  }

  /** Stores (or drops) the edit before returning when the formatter can answer at once. */
  private formatAndSet(previous: TextEditingValue, next: TextEditingValue): Promise<void> {
    if (!next.selection.isValid) return SETTLED;
    const edit = ++this.edits;
    this.waiting = false;
    if (next.text === previous.text || (next.composing.isValid && !next.composing.isCollapsed) || next.text === '') {
      this.store(next);
      return SETTLED;
    }
    const number = '+' + dialableOnly(next.text);
    let now: string | null;
    try {
      now = this.formatNow?.(number) ?? null;
    } catch {
      this.restore(previous);
      return SETTLED;
    }
    if (now !== null) {
      this.storeAnswer(edit, previous, next, now);
      return SETTLED;
    }
    this.waiting = true;
    return this.format(number, this.region).then(
      (answer) => this.storeAnswer(edit, previous, next, answer),
      () => this.storeAnswer(edit, previous, next, ''),
    );
  }

  /** Stores the formatter's answer for an edit, unless a later edit came; no answer drops the edit. */
  private storeAnswer(edit: number, previous: TextEditingValue, next: TextEditingValue, answer: string): void {
    if (edit !== this.edits) return;
    this.waiting = false;
    // Strict: without an answer the edit is dropped, text and caret stay as they were before it.
    if (!answer) return this.restore(previous);
    const formatted = answer.slice(1);
    this.store(new TextEditingValue(formatted, updateOffsets(next, formatted), TextRange.empty));
  }

  /** Stores the previous value again and tells the listeners, so an input showing the dropped edit is put back. */
  private restore(previous: TextEditingValue): void {
    this.current = previous;
    this.notifyListeners();
  }
}
