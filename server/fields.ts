/**
 * Checks of what a client sends, made where a request comes in so that no number or
 * text reaches the database or the ledger unchecked. A rule names the type, the range
 * or length, and whether the field may be absent; query values arrive as text, so a
 * whole number may also come as its decimal digits.
 */
export type FieldRule =
  | { type: 'int'; min: number; max: number; required?: boolean }
  | { type: 'number'; min: number; max: number; required?: boolean }
  | { type: 'text'; max: number; required?: boolean }
  | { type: 'bool'; required?: boolean }
  | { type: 'list'; max: number; of: FieldRule; required?: boolean }
  | { type: 'object'; fields: FieldRules; required?: boolean };

export type FieldRules = Readonly<Record<string, FieldRule>>;

export const int = (min: number, max: number, required = false): FieldRule => ({ type: 'int', min, max, required });
export const num = (min: number, max: number, required = false): FieldRule => ({ type: 'number', min, max, required });
export const text = (max: number, required = false): FieldRule => ({ type: 'text', max, required });
export const bool = (): FieldRule => ({ type: 'bool' });
export const list = (max: number, of: FieldRule, required = false): FieldRule => ({ type: 'list', max, of, required });
export const object = (fields: FieldRules, required = false): FieldRule => ({ type: 'object', fields, required });

/** Whole-number text as a client may send it: an optional sign and at most 16 digits. */
const INT_TEXT = /^-?\d{1,16}$/;
/** Decimal text: no exponent, no blanks. */
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/;

function valueError(rule: FieldRule, v: unknown): string | null {
  switch (rule.type) {
    case 'int': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && INT_TEXT.test(v) ? Number(v) : NaN;
      if (!Number.isSafeInteger(n)) return 'a whole number';
      return n < rule.min || n > rule.max ? `from ${rule.min} to ${rule.max}` : null;
    }
    case 'number': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && NUMBER_TEXT.test(v) ? Number(v) : NaN;
      if (!Number.isFinite(n)) return 'a number';
      return n < rule.min || n > rule.max ? `from ${rule.min} to ${rule.max}` : null;
    }
    case 'text': {
      if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) return 'a text';
      const s = String(v);
      if (rule.required && s === '') return 'not empty';
      return s.length > rule.max ? `at most ${rule.max} characters` : null;
    }
    case 'bool':
      return typeof v === 'boolean' || v === 'true' || v === 'false' ? null : 'true or false';
    case 'list': {
      if (!Array.isArray(v)) return 'a list';
      if (v.length > rule.max) return `at most ${rule.max} items`;
      for (let i = 0; i < v.length; i++) {
        const e = valueError(rule.of, v[i]);
        if (e) return `item ${i}: ${e}`;
      }
      return null;
    }
    case 'object': {
      if (!v || typeof v !== 'object' || Array.isArray(v)) return 'an object';
      const e = fieldsError(rule.fields, v as Record<string, unknown>);
      return e;
    }
  }
}

/**
 * Why the fields break their rules ("page: a whole number"), or null when they keep
 * them. An absent field (or null) passes unless it is required; fields without a rule are
 * not read by the handler and pass as they are.
 */
export function fieldsError(rules: FieldRules, fields: Record<string, unknown>): string | null {
  for (const [name, rule] of Object.entries(rules)) {
    const v = fields[name];
    if (v === undefined || v === null) {
      if (rule.required) return `${name}: required`;
      continue;
    }
    const e = valueError(rule, v);
    if (e) return `${name}: ${e}`;
  }
  return null;
}
