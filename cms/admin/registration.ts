// The registration form's checks, in the order they run: the first that fails ends the
// submit, so only the fields checked so far change their marks.
import { isAlphaNumericSpaces, isNumeric } from '../common/validators';

export interface RegistrationForm {
  name: string;
  width: string;
  height: string;
}

export type RegistrationField = 'playername' | 'screenwidth' | 'screenheight';

interface Check {
  field: RegistrationField;
  passes: (form: RegistrationForm) => boolean;
  failure: string;
}

const lengthIn = (text: string, min: number, max: number): boolean => text.length >= min && text.length <= max;

export const REGISTRATION_CHECKS: readonly Check[] = [
  {
    field: 'playername',
    passes: (f) => lengthIn(f.name, 2, 80),
    failure: 'Player Name must be between 2 and 80 characters',
  },
  {
    field: 'screenwidth',
    passes: (f) => lengthIn(f.width, 2, 6),
    failure: 'Screen Width must be between 2 and 6 characters',
  },
  {
    field: 'screenheight',
    passes: (f) => lengthIn(f.height, 2, 6),
    failure: 'Screen Height must be between 2 and 6 characters',
  },
  { field: 'playername', passes: (f) => isAlphaNumericSpaces(f.name), failure: 'Invalid Player Name' },
  { field: 'screenwidth', passes: (f) => isNumeric(f.width), failure: 'Screen Width must be numeric' },
  { field: 'screenheight', passes: (f) => isNumeric(f.height), failure: 'Screen Height must be numeric' },
];

export interface RegistrationOutcome {
  /** Each check that ran, in order: its field and whether it passed (a later mark of a field wins). */
  marks: { field: RegistrationField; valid: boolean }[];
  /** The first failure's text; null when every check passed. */
  failure: string | null;
}

export function checkRegistration(form: RegistrationForm): RegistrationOutcome {
  const marks: RegistrationOutcome['marks'] = [];
  for (const check of REGISTRATION_CHECKS) {
    const valid = check.passes(form);
    marks.push({ field: check.field, valid });
    if (!valid) return { marks, failure: check.failure };
  }
  return { marks, failure: null };
}

/** The status line after a post: the server's answer in words. */
export function registrationStatus(reply: { success?: unknown; error?: unknown } | null): string {
  if (reply === null) return 'There was a problem communicating with the server. Wait a moment or refresh.';
  if (reply.success === true) return 'Registered.';
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The server refused the registration.';
}
