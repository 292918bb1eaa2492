// Makes the field (or filter condition) of the kind that the schema gives a field name.
import { DatumField, EnumField, kindOf, StringField, type Field } from './field';
import { DatumFilterField, EnumFilterField, Operations, StringFilterField, type FilterField } from './fieldfilter';
import { FieldsUtils, quoteValue } from './fieldsutils';

/**
 * Lower-cased to match what setOperation stores; compared with 'EXACTLY' as written in Operations,
 * a stored 'exactly' would be refused.
 */
const OPERATIONS: readonly string[] = Object.values(Operations).map((op) => op.toLowerCase());

export class FieldHelper {
  /**
   * The schema look-up throws for a name found in no section, so the default branch serves known
   * names whose type is neither datum nor enum kind.
   */
  static create(name: string, value?: unknown): Field {
    const { type } = FieldsUtils.getFieldSchema(name);
    switch (kindOf(type)) {
      case 'datum':
        return new DatumField(name, value);
      case 'enum':
        return new EnumField(name, value);
      default:
        return new StringField(name, value);
    }
  }

  /**
   * Checks run in a fixed order: field name, then value as the condition is built, then operation.
   * A record wrong in several ways reports the first of these.
   */
  static filter(name: string, operation: unknown, value?: unknown): FilterField {
    const { type } = FieldsUtils.getFieldSchema(name);
    let condition: FilterField;
    switch (kindOf(type)) {
      case 'datum':
        condition = new DatumFilterField(name, value);
        break;
      case 'enum':
        condition = new EnumFilterField(name, value);
        break;
      default:
        condition = new StringFilterField(name, value);
    }
    // Tested before setOperation, which turns null into undefined, so that an absent operation
    // gets its own message instead of the unrecognized one.
    if (operation == null || operation === '') {
      throw new Error(`Missing operation for the condition on field '${name}'.`);
    }
    condition.setOperation(operation);
    // An operation no condition knows would fail every alert it meets: refuse it here.
    if (!OPERATIONS.includes(condition.getOperation() ?? '')) {
      throw new Error(`Unrecognized filter operation '${quoteValue(operation)}' on field '${name}'.`);
    }
    return condition;
  }
}
