// CAP name-value pairs (valueName/value): parameters, event codes and geocodes.

import { quoteValue, toText } from './fieldsutils';

export interface DatumPair {
  valueName: string | null;
  value: string | null;
}

export type DatumClass = (new (valueName?: unknown, value?: unknown) => Datum) & { readonly Name: string };

const text = (v: unknown): string | null => (v == null ? null : toText(v));

/**
 * Subclasses differ only in their static Name. The constructor accepts missing names and values
 * and keeps them as null; deserialize is the strict way in.
 */
export class Datum {
  static readonly Name: string = 'Datum';
  valueName: string | null;
  value: string | null;
  type: string;

  constructor(valueName?: unknown, value?: unknown) {
    this.valueName = text(valueName);
    this.value = text(value);
    // The constructor property is the class actually built, so a new GeoCode gets the type
    // 'GeoCode' although this line sits in the base class.
    this.type = (this.constructor as DatumClass).Name;
  }

  getValue(): DatumPair {
    return Datum.raw(this.valueName, this.value);
  }

  toJSON(): DatumPair {
    return this.getValue();
  }

  exactly(other: Datum): boolean {
    return this.valueName === other.valueName && this.value === other.value;
  }

  /**
   * Substring match on the value, with equal names required: 'ABC' includes 'AB', but not the
   * reverse. A null value matches only another null.
   */
  includes(other: Datum): boolean {
    if (this.valueName !== other.valueName) return false;
    if (this.value == null || other.value == null) return this.value == null && other.value == null;
    return this.value.includes(other.value);
  }

  toString(): string {
    return `${this.type}<${this.valueName}> => ${this.value}`;
  }

  static raw(valueName: string | null, value: string | null): DatumPair {
    return { valueName, value };
  }

  /**
   * Needs a type besides the pair, so the output of toJSON, which carries no type, cannot be
   * passed back as it is. A value of 0 is accepted; only null, undefined and '' count as absent.
   */
  static deserialize(pair: { valueName?: unknown; value?: unknown; type?: unknown }): Datum {
    if (pair.valueName == null || pair.valueName === '') {
      throw new Error(`Cannot parse invalid Datum.valueName value '${quoteValue(pair.valueName)}'.`);
    }
    if (pair.value == null || pair.value === '') {
      throw new Error(`Cannot parse invalid Datum.value value '${quoteValue(pair.value)}'.`);
    }
    const cls = typeof pair.type === 'string' ? Datum.getType(pair.type) : undefined;
    if (!cls) throw new Error(`Cannot parse invalid Datum type '${quoteValue(pair.type)}'.`);
    return new cls(pair.valueName, pair.value);
  }

  static getType(name: string): DatumClass | undefined {
    // The own-property test keeps inherited names such as 'toString' from being returned as a
    // class. The base class is in the table but is never handed out.
    return name !== 'Datum' && Object.hasOwn(Datums, name) ? Datums[name] : undefined;
  }

  static isExactly(a: Datum, b: Datum): boolean {
    return a.exactly(b);
  }

  static doesInclude(a: Datum, b: Datum): boolean {
    return a.includes(b);
  }
}

export class Parameter extends Datum {
  static override readonly Name: string = 'Parameter';
}
export class EventCode extends Datum {
  static override readonly Name: string = 'EventCode';
}
export class GeoCode extends Datum {
  static override readonly Name: string = 'GeoCode';
}

/**
 * Must follow the classes, which it reads while the module loads. getType reads the table only
 * when called, so it can be written above it.
 */
export const Datums: Record<string, DatumClass> = { Datum, Parameter, EventCode, GeoCode };
