// The CAP 1.2 fields that the model keeps, and look-ups over them.

export type SectionName = 'Alert' | 'Info' | 'Resource' | 'Area';

export interface FieldSchema {
  name: string;
  type: string;
  isArray: boolean;
}

const S = 'string';
const row = (name: string, type = S, isArray = false): FieldSchema => ({ name, type, isArray });

/** Grouped by section; single fields first, then lists, as each section creates its members. */
export const FieldsSchema: Record<SectionName, readonly FieldSchema[]> = {
  Alert: [
    row('identifier'),
    row('sender'),
    row('sent'),
    row('status', 'Status'),
    row('msgType', 'MsgType'),
    row('source'),
    row('scope', 'Scope'),
    row('restriction'),
    row('addresses'),
    row('note'),
    row('references'),
    row('incidents'),
    row('code', S, true),
  ],
  Info: [
    row('language', 'Language'),
    row('event'),
    row('urgency', 'Urgency'),
    row('severity', 'Severity'),
    row('certainty', 'Certainty'),
    row('audience'),
    row('effective'),
    row('onset'),
    row('expires'),
    row('senderName'),
    row('headline'),
    row('description'),
    row('instruction'),
    row('web'),
    row('contact'),
    row('category', 'Category', true),
    row('responseType', 'ResponseType', true),
    row('eventCode', 'EventCode', true),
    row('parameter', 'Parameter', true),
  ],
  Resource: [row('resourceDesc'), row('mimeType'), row('size'), row('uri'), row('derefUri'), row('digest')],
  Area: [
    row('areaDesc'),
    row('polygon', S, true),
    row('circle', S, true),
    row('geocode', 'GeoCode', true),
    row('altitude'),
    row('ceiling'),
  ],
};

export const SECTION_NAMES: readonly SectionName[] = ['Alert', 'Info', 'Resource', 'Area'];

export class FieldsUtils {
  static getSectionOf(name: string): SectionName {
    for (const section of SECTION_NAMES) {
      if (FieldsSchema[section].some((r) => r.name === name)) return section;
    }
    throw new Error(`Cannot get section of unsupported field '${quoteValue(name)}'`);
  }

  static getFieldsOf(section: string): readonly FieldSchema[] {
    if (!(SECTION_NAMES as readonly string[]).includes(section)) {
      throw new Error(`Cannot find section '${section}' in fields schema.`);
    }
    return FieldsSchema[section as SectionName];
  }

  static getAllFields(): FieldSchema[] {
    return SECTION_NAMES.flatMap((s) => FieldsSchema[s]);
  }

  static getAllFieldNames(): string[] {
    return FieldsUtils.getAllFields().map((r) => r.name);
  }

  static getFieldSchema(name: string, sections?: string | readonly string[]): FieldSchema {
    const list = sections == null ? SECTION_NAMES : typeof sections === 'string' ? [sections] : sections;
    for (const section of list) {
      const found = FieldsUtils.findSchema(section, name);
      if (found) return found;
    }
    throw new Error(`Cannot get schema of unsupported field '${quoteValue(name)}'`);
  }

  static findSchema(section: string, name: string): FieldSchema | undefined {
    return FieldsUtils.getFieldsOf(section).find((r) => r.name === name);
  }
}

/** The most characters of a bad value that an error message quotes. */
export const QUOTE_LIMIT = 200;

/** A value as an error message quotes it: its text, cut to `QUOTE_LIMIT` characters. */
export function quoteValue(value: unknown): string {
  const text = toText(value);
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}… (${text.length} characters)` : text;
}

/** A value read from JSON or XML as text: scalars as they print, records as JSON. */
export function toText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
