/** One phone of a stored contact, as kept in the contact's phones text. */
export class QVPhone {
  constructor(
    readonly label: string,
    readonly number: string,
    readonly normalNumber: string,
  ) {}

  static fromMap(map: Record<string, unknown>): QVPhone {
    const { label, number, normalNumber } = map;
    if (typeof label !== 'string' || typeof number !== 'string' || typeof normalNumber !== 'string') {
      throw new TypeError('A phone needs the texts "label", "number" and "normalNumber"');
    }
    return new QVPhone(label, number, normalNumber);
  }

  /** Keys in this order, always: other code searches the stored text for them. */
  toMap(): { label: string; number: string; normalNumber: string } {
    return { label: this.label, number: this.number, normalNumber: this.normalNumber };
  }

  /** The compact phones text of a contact (no blanks, keys in fixed order). */
  static encodeList(phones: readonly QVPhone[]): string {
    return JSON.stringify(phones.map((p) => p.toMap()));
  }

  /** Decodes a phones text; a broken text or entry yields no phones rather than an error. */
  static decodeList(text: string): QVPhone[] {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const out: QVPhone[] = [];
    for (const item of list) {
      if (item && typeof item === 'object') {
        try {
          out.push(QVPhone.fromMap(item as Record<string, unknown>));
        } catch {
          // skip an entry that is not a phone
        }
      }
    }
    return out;
  }
}
