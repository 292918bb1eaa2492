// The base of the four CAP sections: one field member per schema row, then nested lists.
import { Field } from './field';
import { FieldHelper } from './fieldhelper';
import { FieldsUtils, type SectionName } from './fieldsutils';

export abstract class Section {
  /** Creates the section's fields in schema order from values keyed by field name. */
  protected initFields(section: SectionName, values: Record<string, unknown>): void {
    const self = this as unknown as Record<string, Field>;
    for (const row of FieldsUtils.getFieldsOf(section)) self[row.name] = FieldHelper.create(row.name, values[row.name]);
  }

  /** The section's JSON form: fields by name with their data, nested sections likewise. */
  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(this)) {
      if (member instanceof Field) json[key] = member.toJSON();
      else if (Array.isArray(member)) json[key] = member.map((m) => (m instanceof Section ? m.toJSON() : m));
      else json[key] = member === undefined ? null : member;
    }
    return json;
  }
}
