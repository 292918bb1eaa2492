// A CAP alert: the message header and its info blocks, with the look-ups that filters and
// the viewer use.
import moment from 'moment-timezone';
import type { EnumField, Field, StringField } from './field';
import { FieldsUtils } from './fieldsutils';
import type { Info } from './info';
import { Section } from './section';

export const CAPS_DT_FORMAT = 'YYYY-MM-DDTHH:mm:ssZZ';

const REQUIRED = ['identifier', 'sender', 'sent'] as const;

export class Alert extends Section {
  declare identifier: StringField;
  declare sender: StringField;
  declare sent: StringField;
  declare status: EnumField;
  declare msgType: EnumField;
  declare source: StringField;
  declare scope: EnumField;
  declare restriction: StringField;
  declare addresses: StringField;
  declare note: StringField;
  declare references: StringField;
  declare incidents: StringField;
  declare code: StringField;
  declare info: Info[];
  /** The server's id of the stored alert (not the CAP identifier). */
  declare id: unknown;

  static readonly CAPS_DT_FORMAT = CAPS_DT_FORMAT;

  // Arguments in CAP document order.
  constructor(
    identifier?: unknown,
    sender?: unknown,
    sent?: unknown,
    status?: unknown,
    msgType?: unknown,
    source?: unknown,
    scope?: unknown,
    restriction?: unknown,
    addresses?: unknown,
    code?: unknown,
    note?: unknown,
    references?: unknown,
    incidents?: unknown,
    info: Info[] = [],
    id?: unknown,
  ) {
    super();
    const required: Record<string, unknown> = { identifier, sender, sent };
    for (const name of REQUIRED) {
      const v = required[name];
      if (v == null || v === '') throw new Error(`Missing/empty required field '${name}'.`);
    }
    this.initFields('Alert', {
      identifier,
      sender,
      sent,
      status,
      msgType,
      source,
      scope,
      restriction,
      addresses,
      code,
      note,
      references,
      incidents,
    });
    this.info = info;
    this.id = id;
  }

  /** An Alert field, or the field of every info (resource, area) in document order. */
  getField(name: string): Field | Field[] {
    const member = (section: object): Field => (section as Record<string, Field>)[name];
    switch (FieldsUtils.getSectionOf(name)) {
      case 'Alert':
        return member(this);
      case 'Info':
        return this.info.map(member);
      case 'Resource':
        return this.info.flatMap((i) => i.resource.map(member));
      case 'Area':
        return this.info.flatMap((i) => i.area.map(member));
    }
  }

  getValue(name: string): unknown {
    try {
      const field = this.getField(name);
      return Array.isArray(field) ? field.map((f) => f.getValue()) : field.getValue();
    } catch (error) {
      throw new Error(`Cannot get value of unsupported field '${name}': ${(error as Error).message}`, { cause: error });
    }
  }

  /** CAP's reference form "sender,identifier,sent". */
  getUniqueId(): string {
    return `${this.sender.getValue()},${this.identifier.getValue()},${this.sent.getValue()}`;
  }

  getReferenceIds(): string[] {
    const refs = this.references.getValue() as string | null;
    return refs == null ? [] : refs.trim().split(/\s+/).filter(Boolean);
  }

  /** The latest expiry of the infos, or undefined without infos. */
  getExpiration(): moment.Moment | undefined {
    if (this.info.length === 0) return undefined;
    let result = Alert.parseDateTime(this.info[0].expires.getValue() as string | null);
    for (const info of this.info.slice(1)) {
      const next = Alert.parseDateTime(info.expires.getValue() as string | null);
      if (result.isBefore(next)) result = next;
    }
    return result;
  }

  isExpired(now: moment.MomentInput = moment()): boolean {
    const expiration = this.getExpiration();
    return expiration != null && expiration.isSameOrBefore(moment(now));
  }

  getEffective(): moment.Moment {
    for (const info of this.info) {
      const effective = info.effective.getValue() as string | null;
      if (effective != null) return Alert.parseDateTime(effective);
    }
    return Alert.parseDateTime(this.sent.getValue() as string | null);
  }

  hasActivated(now: moment.MomentInput = moment()): boolean {
    return moment(now).isSameOrAfter(this.getEffective());
  }

  /** undefined before activation, then true until expiry and false after. */
  getActiveStatus(now: moment.MomentInput = moment()): boolean | undefined {
    if (!this.hasActivated(now)) return undefined;
    return !this.isExpired(now);
  }

  /** An invalid time (never before, after or equal to any) when absent or unreadable. */
  static parseDateTime(text: string | null | undefined): moment.Moment {
    if (text == null) return moment.invalid();
    return moment(String(text).trim(), CAPS_DT_FORMAT, true);
  }
}
