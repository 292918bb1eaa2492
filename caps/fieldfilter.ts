// Filter conditions: a field of the schema holding the condition's value, with an operation
// that compares it against the same field of an alert.
import { Datum } from './datums';
import { toText } from './fieldsutils';
import { DatumField, enumText, EnumField, StringField, type Field, type FieldValue } from './field';

export const Operations = { EXACTLY: 'EXACTLY', NOT: 'NOT', INCLUDES: 'INCLUDES', EXCLUDES: 'EXCLUDES' } as const;

/** What a condition asks of an alert: its field (one, or one per info, resource or area). */
export interface FieldSource {
  getField(name: string): Field | Field[];
}

const isWordChar = (c: string | undefined): boolean => c != null && /[\p{L}\p{N}]/u.test(c);

/**
 * `needle` occurs in `text` as whole words: an edge of the needle that is a letter or digit
 * must not continue a word of the text. So LIKELY is in VERY LIKELY but not in UNLIKELY.
 */
export function containsWords(text: string, needle: string): boolean {
  if (needle === '') return true;
  const guardStart = isWordChar(needle[0]);
  const guardEnd = isWordChar(needle[needle.length - 1]);
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
    if (guardStart && isWordChar(text[i - 1])) continue;
    if (guardEnd && isWordChar(text[i + needle.length])) continue;
    return true;
  }
  return false;
}

/** The element test of `includes`: does the alert's value `a` hold the condition's `c`? */
function elementIncludes(field: Field, a: FieldValue, c: FieldValue): boolean {
  if (a == null || c == null) return a == null && c == null;
  if (field.kind === 'datum') return a instanceof Datum && c instanceof Datum && a.includes(c);
  if (field.kind === 'enum') {
    const av = enumText(a);
    const cv = enumText(c);
    if (av == null || cv == null) return av == null && cv == null;
    // Enumeration values are words: a substring test would let LIKELY catch UNLIKELY.
    return containsWords(av, cv);
  }
  return typeof a === 'string' && typeof c === 'string' && a.includes(c);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern needs this signature
type FieldConstructor = new (...args: any[]) => Field;

function FieldFilter<T extends FieldConstructor>(Base: T) {
  return class Condition extends Base {
    operation: string | undefined;

    setOperation(name: unknown): void {
      this.operation = name == null ? undefined : toText(name).toLowerCase();
    }

    getOperation(): string | undefined {
      return this.operation;
    }

    test(alert: FieldSource): boolean {
      const target = alert.getField(this.name);
      const op = this.operation;
      if (op !== 'exactly' && op !== 'not' && op !== 'includes' && op !== 'excludes') {
        throw new Error(`Unrecognized filter operation '${String(op)}' on field '${this.name}'.`);
      }
      if (!Array.isArray(target)) return this[op](target);
      // An alert without infos (resources, areas) has nothing to match, and nothing to differ.
      if (target.length === 0) return op === 'not' || op === 'excludes';
      return target.some((f) => this[op](f));
    }

    exactly(field: Field): boolean {
      if (field.name !== this.name || field.isArray !== this.isArray) return false;
      const c = this.data;
      const a = field.data;
      if (Array.isArray(c) && Array.isArray(a)) {
        if (a.length !== c.length) return false;
        const paired = new Set<number>();
        return c.every((cv) => {
          const i = a.findIndex((av, j) => !paired.has(j) && this.valueEquals(av, cv));
          if (i < 0) return false;
          paired.add(i);
          return true;
        });
      }
      if (Array.isArray(c) || Array.isArray(a)) return false;
      return this.valueEquals(a, c);
    }

    not(field: Field): boolean {
      return !this.exactly(field);
    }

    includes(field: Field): boolean {
      if (field.name !== this.name) return false;
      const a = field.data;
      const c = this.data;
      if (a == null || c == null) return a == null && c == null;
      if (this.isArray || Array.isArray(a)) {
        const wanted = Array.isArray(c) ? c : [c];
        if (!Array.isArray(a) || wanted.length > a.length) return false;
        return wanted.every((cv) => a.some((av) => elementIncludes(this, av, cv)));
      }
      return elementIncludes(this, a, c as FieldValue);
    }

    excludes(field: Field): boolean {
      return !this.includes(field);
    }

    override toJSON(): { name: string; operation: string | undefined; value: unknown } {
      const plain = (v: FieldValue): unknown =>
        v instanceof Datum ? v.getValue() : v == null || typeof v === 'string' ? v : enumText(v);
      const d = this.data;
      return { name: this.name, operation: this.operation, value: Array.isArray(d) ? d.map(plain) : plain(d) };
    }
  };
}

export class StringFilterField extends FieldFilter(StringField) {}
export class DatumFilterField extends FieldFilter(DatumField) {}
export class EnumFilterField extends FieldFilter(EnumField) {}

export type FilterField = StringFilterField | DatumFilterField | EnumFilterField;
