/** A write refused with a sentence for the user (and any further keys of the reply). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A form field holding JSON text of a list, or the refusal naming the field. */
export function jsonList(text: string | undefined, field: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new Refusal(`'${field}' must be JSON text of a list.`);
  }
  if (!Array.isArray(value)) throw new Refusal(`'${field}' must be a list.`);
  return value;
}

/** JSON text of an object (or the object itself), or the refusal with `message`. */
export function jsonObject(value: unknown, message: string): object {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new Refusal(message);
    }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(message);
  return parsed;
}
