// A CAP info block: the event in one language, with its resources and areas.
import type { Area } from './area';
import type { DatumField, EnumField, StringField } from './field';
import type { Resource } from './resource';
import { Section } from './section';

export class Info extends Section {
  /**
   * These lines give types only. The values are handed to initFields by name, so the compiler sees
   * no assignment to the members here.
   */
  declare language: EnumField;
  declare event: StringField;
  declare urgency: EnumField;
  declare severity: EnumField;
  declare certainty: EnumField;
  declare audience: StringField;
  declare effective: StringField;
  declare onset: StringField;
  declare expires: StringField;
  declare senderName: StringField;
  declare headline: StringField;
  declare description: StringField;
  declare instruction: StringField;
  declare web: StringField;
  declare contact: StringField;
  /**
   * The schema marks this field and the next three as arrays: one field object holds all the
   * values.
   */
  declare category: EnumField;
  declare responseType: EnumField;
  declare eventCode: DatumField;
  declare parameter: DatumField;
  declare resource: Resource[];
  declare area: Area[];

  // Arguments in CAP document order.
  constructor(
    language?: unknown,
    category?: unknown,
    event?: unknown,
    responseType?: unknown,
    urgency?: unknown,
    severity?: unknown,
    certainty?: unknown,
    audience?: unknown,
    eventCode?: unknown,
    effective?: unknown,
    onset?: unknown,
    expires?: unknown,
    senderName?: unknown,
    headline?: unknown,
    description?: unknown,
    instruction?: unknown,
    web?: unknown,
    contact?: unknown,
    parameter?: unknown,
    resource: Resource[] = [],
    area: Area[] = [],
  ) {
    super();
    // Values go by name, so the keys must match the schema's names for Info. The argument order
    // can therefore differ from the schema, where category comes after the single fields.
    this.initFields('Info', {
      language,
      category,
      event,
      responseType,
      urgency,
      severity,
      certainty,
      audience,
      eventCode,
      effective,
      onset,
      expires,
      senderName,
      headline,
      description,
      instruction,
      web,
      contact,
      parameter,
    });
    // Resources and areas are not rows of the Info schema, so they are set directly. A list passed
    // in is kept, not copied; an omitted one gets a new empty array on each call.
    this.resource = resource;
    this.area = area;
  }
}
