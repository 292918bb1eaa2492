// CAP enumerations: values are kept upper-cased and checked against CAP 1.2's lists.

import { quoteValue, toText } from './fieldsutils';

export type EnumClass = (new (value?: unknown) => Enum) & { readonly Name: string };

export class Enum {
  static readonly Name: string = 'Enum';
  value: string | null;
  allowed: string[];

  constructor(value?: unknown, ...allowed: string[]) {
    this.value = value == null ? null : toText(value).toUpperCase();
    this.allowed = allowed.map((a) => a.toUpperCase());
  }

  getValue(): string | null {
    return this.value;
  }

  /**
   * Null passes, so an absent value is valid for a listed enumeration. Without a list only null
   * and '' pass; Language gives no list and does not run this check when built.
   */
  validate(): boolean {
    if (this.value == null) return true;
    if (this.allowed.length === 0) return this.value === '';
    return this.allowed.includes(this.value.toUpperCase());
  }

  toString(): string {
    return this.value ?? 'null';
  }

  toJSON(): string | null {
    return this.value;
  }

  static getType(name: string): EnumClass | undefined {
    // Refuses the base class and inherited names such as 'constructor'; both give undefined, which
    // kindOf in field.ts takes to mean "not an enumeration".
    return name !== 'Enum' && Object.hasOwn(Enums, name) ? Enums[name] : undefined;
  }
}

/** A listed enumeration: fails at construction on a value outside its list. */
function listed(name: string, allowed: string[]): EnumClass {
  const cls = class extends Enum {
    static override readonly Name = name;
    constructor(value?: unknown) {
      super(value, ...allowed);
      // super has to run first because validate reads the value and list it stores. 'Actual' is
      // upper-cased to 'ACTUAL' and passes, while the error message quotes the value as it was
      // given.
      if (!this.validate()) throw new Error(`'${quoteValue(value)}' is an invalid ${name}.`);
    }
  };
  // Without this the class would be called 'cls' in stack traces. A class's own name property is
  // read-only, so plain assignment would fail.
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

export const Status = listed('Status', ['ACTUAL', 'EXERCISE', 'SYSTEM', 'TEST', 'DRAFT']);
export const MsgType = listed('MsgType', ['ALERT', 'UPDATE', 'CANCEL', 'ACK', 'ERROR']);
export const Scope = listed('Scope', ['PUBLIC', 'RESTRICTED', 'PRIVATE']);
export const Category = listed('Category', [
  'GEO',
  'MET',
  'SAFETY',
  'SECURITY',
  'RESCUE',
  'FIRE',
  'HEALTH',
  'ENV',
  'TRANSPORT',
  'INFRA',
  'CBRNE',
  'OTHER',
]);
export const ResponseType = listed('ResponseType', [
  'SHELTER',
  'EVACUATE',
  'PREPARE',
  'EXECUTE',
  'AVOID',
  'MONITOR',
  'ASSESS',
  'ALLCLEAR',
  'NONE',
]);
export const Urgency = listed('Urgency', ['IMMEDIATE', 'EXPECTED', 'FUTURE', 'PAST', 'UNKNOWN']);
export const Severity = listed('Severity', ['EXTREME', 'SEVERE', 'MODERATE', 'MINOR', 'UNKNOWN']);
// CAP lists five certainties; "VERY LIKELY" is accepted as well, as older feeds send it.
export const Certainty = listed('Certainty', ['OBSERVED', 'LIKELY', 'VERY LIKELY', 'POSSIBLE', 'UNLIKELY', 'UNKNOWN']);

/** Any text; absent or empty means US English. Never rejected. */
export class Language extends Enum {
  static override readonly Name: string = 'Language';
  constructor(value?: unknown) {
    // The base constructor upper-cases this too, so the default is held as 'EN-US'. Code comparing
    // languages must expect upper case.
    super(value == null || value === '' ? 'en-US' : value);
  }
}

/**
 * Keys are the type names that fields look up. An enumeration left out here is treated as plain
 * text by kindOf, so its values would go unchecked. The table must stay below the classes, which
 * do not exist until their declarations have run.
 */
export const Enums: Record<string, EnumClass> = {
  Enum,
  Status,
  MsgType,
  Scope,
  Language,
  Category,
  ResponseType,
  Urgency,
  Severity,
  Certainty,
};
