import { ChangeNotifier } from './change_notifier';

/** A range of a text; -1 on both ends means no range. */
export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  equals(other: TextRange): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

/**
 * The selection of a text: where it started (base) and where it ends now (extent).
 * A collapsed selection is the caret. Offsets of -1 mean no selection at all.
 */
export class TextSelection {
  static readonly invalid = new TextSelection(-1, -1);

  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  equals(other: TextSelection): boolean {
    return this.baseOffset === other.baseOffset && this.extentOffset === other.extentOffset;
  }
}

/** What an input shows: its text, the selection and the range an input method is still composing. */
export class TextEditingValue {
  static readonly empty = new TextEditingValue('', TextSelection.collapsed(0));

  constructor(
    readonly text: string,
    readonly selection: TextSelection = TextSelection.invalid,
    readonly composing: TextRange = TextRange.empty,
  ) {}

  /** The text with the caret at its end. */
  static atEnd(text: string): TextEditingValue {
    return new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  equals(other: TextEditingValue): boolean {
    return this.text === other.text && this.selection.equals(other.selection) && this.composing.equals(other.composing);
  }
}

/**
 * Holds an input's value and tells its listeners of every change, caret moves
 * included. Inputs write what the user did through `value`; code reads and sets it
 * the same way.
 */
export class TextEditingController extends ChangeNotifier {
  protected current: TextEditingValue;

  constructor(value: TextEditingValue | string = TextEditingValue.empty) {
    super();
    this.current = typeof value === 'string' ? TextEditingValue.atEnd(value) : value;
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.store(next);
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and drops the selection, as the toolkit's text setter does. */
  set text(text: string) {
    this.value = new TextEditingValue(text);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  /** Stores the value as it is and notifies when it changed. */
  protected store(next: TextEditingValue): void {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
