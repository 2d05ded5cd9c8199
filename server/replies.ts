import { MEMBER_ID_MAX_LENGTH, PHONE_SHOWN_DIGITS } from './config';

/** The two answer shapes of the API. Business refusals are HTTP 200 so the app shows the message. */
export interface ErrorAnswer {
  status: 'error';
  message: string;
}

export function success<T extends Record<string, unknown>>(fields: T): { status: 'success' } & T {
  return { status: 'success', ...fields };
}

export function failure(message: string): ErrorAnswer {
  return { status: 'error', message };
}

/** Member IDs are compared trimmed and in capitals ("f1001 " is F1001). */
export function normaliseMemberId(value: string): string {
  return value.trim().toUpperCase();
}

/** The member ID of a request, or null when it is too long to be one (nothing keeps such a key). */
export function memberIdOf(value: string): string | null {
  if (value.length > MEMBER_ID_MAX_LENGTH * 4) return null;
  const id = normaliseMemberId(value);
  return id !== '' && id.length <= MEMBER_ID_MAX_LENGTH ? id : null;
}

/**
 * The named fields of a form, or the first of them that is missing or empty (in the order given).
 */
export function requiredFields<Name extends string>(
  fields: Record<string, string>,
  names: readonly Name[],
): { missing: Name } | { values: Record<Name, string> } {
  const values: Partial<Record<Name, string>> = {};
  for (const name of names) {
    const value = fields[name];
    if (value === undefined || value === '') return { missing: name };
    values[name] = value;
  }
  return { values: values as Record<Name, string> };
}

/** A phone number with every digit but the last few as "*"; other characters ("+", blanks) stay. */
export function maskPhone(phone: string): string {
  let keep = PHONE_SHOWN_DIGITS;
  const out: string[] = [];
  for (let i = phone.length - 1; i >= 0; i -= 1) {
    const char = phone.charAt(i);
    if (!/\d/.test(char)) out.push(char);
    else if (keep > 0) {
      keep -= 1;
      out.push(char);
    } else out.push('*');
  }
  return out.reverse().join('');
}
