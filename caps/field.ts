// Fields: one CAP element of a section, typed by the schema. A field owns its values; its
// kind, which follows from its type, decides how values are converted and compared.
import { Datum, type DatumPair } from './datums';
import { Enum } from './enums';
import { FieldsUtils, toText } from './fieldsutils';

export type FieldKind = 'string' | 'datum' | 'enum';
export type FieldValue = string | Datum | Enum | null;
export type FieldData = FieldValue | FieldValue[];

/**
 * Each name must also be a key of Datums, or converting a field of that type throws.
 */
export const DATUM_TYPES: readonly string[] = ['Parameter', 'EventCode', 'GeoCode'];

/**
 * 'GeoCode' gives 'datum', 'Severity' gives 'enum'. An unknown type is no error: it falls through
 * to 'string'.
 */
export function kindOf(type: string): FieldKind {
  if (DATUM_TYPES.includes(type)) return 'datum';
  if (type !== 'string' && Enum.getType(type)) return 'enum';
  return 'string';
}

/**
 * Null stands both for no value and for an Enum holding null, so the enum comparison below treats
 * the two as equal.
 */
export function enumText(v: FieldValue): string | null {
  return v instanceof Enum ? v.value : null;
}

/** The data behaviour of one kind of field. */
export interface KindData {
  /**
   * The type is passed in because one entry serves every type of its kind; it selects the class to
   * build.
   */
  convert(type: string, element: unknown): FieldValue;
  equals(a: FieldValue, b: FieldValue): boolean;
  plain(v: FieldValue): unknown;
}

export const KIND_DATA: Record<FieldKind, KindData> = {
  string: {
    convert: (_type, element) => (element == null ? null : toText(element)),
    equals: (a, b) => a === b,
    plain: (v) => v,
  },
  datum: {
    convert(type, element) {
      const cls = Datum.getType(type);
      if (!cls) throw new Error(`Cannot parse invalid Datum type '${type}'.`);
      // A missing element still yields a Datum, with null name and value. Text has neither
      // property, so a bare 'x' ends up the same way.
      const pair = (element ?? {}) as Partial<DatumPair>;
      return new cls(pair.valueName, pair.value);
    },
    equals: (a, b) => (a instanceof Datum && b instanceof Datum ? a.exactly(b) : a == null && b == null),
    // Drops the valueName; toJSON on the field keeps the whole pair.
    plain: (v) => (v instanceof Datum ? v.value : null),
  },
  enum: {
    convert(type, element) {
      const cls = Enum.getType(type);
      if (!cls) throw new Error(`Cannot get schema of unsupported field '${type}'`);
      // A listed enumeration throws on a value outside its list, so building or setting the field
      // fails as well.
      return new cls(element);
    },
    equals: (a, b) => enumText(a) === enumText(b),
    plain: (v) => enumText(v),
  },
};

export class Field {
  name: string;
  type: string;
  isArray: boolean;
  data: FieldData = null;

  constructor(name: string, value?: unknown) {
    const schema = FieldsUtils.getFieldSchema(name);
    this.name = schema.name;
    this.type = schema.type;
    this.isArray = schema.isArray;
    // For a list field, 'x' becomes ['x'] and null becomes an empty list. A single field wraps
    // whatever it gets, so an array given to it is converted as one value. The type and isArray
    // must be set before this, as setData reads both.
    if (this.isArray) this.setData(Array.isArray(value) ? value : value == null ? null : [value]);
    else this.setData([value]);
  }

  get kind(): FieldKind {
    return kindOf(this.type);
  }

  /**
   * Replaces the current values. A single field takes the first entry and ignores the rest; an
   * empty list gives null, whereas [null] in an enum or datum field gives an object holding null.
   * If a conversion throws, the old data stays, because the assignment comes last.
   */
  setData(list: readonly unknown[] | null | undefined): void {
    const data = KIND_DATA[this.kind];
    const convert = (e: unknown) => data.convert(this.type, e);
    if (this.isArray) this.data = (list ?? []).map(convert);
    else this.data = list && list.length > 0 ? convert(list[0]) : null;
  }

  getData(): FieldData {
    return this.data;
  }

  /**
   * Gives bare values where getData gives the stored objects: a list with one GeoCode of value
   * '12' returns ['12'].
   */
  getValue(): unknown {
    const data = KIND_DATA[this.kind];
    return Array.isArray(this.data) ? this.data.map((v) => data.plain(v)) : data.plain(this.data);
  }

  valueEquals(a: FieldValue, b: FieldValue): boolean {
    return KIND_DATA[this.kind].equals(a, b);
  }

  /**
   * Order counts: ['a', 'b'] differs from ['b', 'a']. A list never equals a single value, even
   * when it holds just that value.
   */
  dataEquals(other: FieldData): boolean {
    const mine = this.data;
    if (Array.isArray(mine) !== Array.isArray(other)) return false;
    if (Array.isArray(mine) && Array.isArray(other)) {
      return mine.length === other.length && mine.every((v, i) => this.valueEquals(v, other[i]));
    }
    return this.valueEquals(mine as FieldValue, other as FieldValue);
  }

  equals(other: Field): boolean {
    return this.name === other.name && this.type === other.type && this.dataEquals(other.data);
  }

  toString(): string {
    const d = this.data;
    // Entries go through String first because join would write a null entry as nothing instead of
    // 'null'.
    const text = d == null ? 'null' : Array.isArray(d) ? d.map((v) => String(v)).join(',') : String(d);
    return `${this.type}<${this.name}> => ${text}`;
  }

  toJSON(): unknown {
    const json = (v: FieldValue): unknown => (v == null ? null : typeof v === 'string' ? v : v.toJSON());
    return Array.isArray(this.data) ? this.data.map(json) : json(this.data);
  }
}

/**
 * These subclasses add no behaviour. The schema type found by name still decides the kind,
 * whichever class is used to build the field.
 */
export class StringField extends Field {}
export class DatumField extends Field {}
export class EnumField extends Field {}
