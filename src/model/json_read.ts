/**
 * Typed readers for decoded server JSON. Every record's `fromJson` goes through these, so a
 * value of the wrong type fails the whole read with one kind of message:
 * "<Record>.<key>: expected <kind>, got <kind>".
 *
 * A key that is absent or null reads as null ("none").
 */

export type JsonObject = Record<string, unknown>;

/** The JSON kind of a decoded value, as used in the error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function typeError(where: string, expected: string, value: unknown): Error {
  return new TypeError(`${where}: expected ${expected}, got ${jsonKind(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself must be a JSON object (a record's top level). */
export function asObject(json: unknown, record: string): JsonObject {
  if (!isObject(json)) throw typeError(record, 'object', json);
  return json;
}

export function readText(obj: JsonObject, key: string, record: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(`${record}.${key}`, 'text', value);
  return value;
}

/** JSON has one number type; an integer member refuses fractions as well as other kinds. */
export function readInt(obj: JsonObject, key: string, record: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw typeError(`${record}.${key}`, 'integer', value);
  }
  return value;
}

/** A member taken as it comes, without a check. */
export function readAny(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === undefined ? null : value;
}

export function readObject<T>(obj: JsonObject, key: string, record: string, fromJson: (json: unknown) => T): T | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw typeError(`${record}.${key}`, 'object', value);
  return fromJson(value);
}

/** An array whose elements are read in order; an empty array gives an empty list. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  fromElement: (json: unknown, index: number) => T,
): T[] | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeError(`${record}.${key}`, 'array', value);
  return value.map(fromElement);
}

/**
 * An array of texts; absent or null gives an empty list. A non-text element is dropped on its
 * own: one odd entry (an attachment the server wrote as an object) must not cost the record.
 */
export function readTextList(obj: JsonObject, key: string, record: string): string[] {
  const list = readList(obj, key, record, (element) => element);
  return (list ?? []).filter((element): element is string => typeof element === 'string');
}
