// The text that the screens show for a JSON value, and the typed reads that decoders use.

/** A missing key or null gives "null", a number its digits, a boolean "true"/"false", a text itself. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export type JsonObject = Record<string, unknown>;

/** A caption and its value, the shape of many answers (headers, totals, slip data). */
export interface ConceptoRow {
  concepto: string;
  valor: string;
}

export function asArray(value: unknown, what = 'answer'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a JSON array`);
  return value;
}

export function asObject(value: unknown, what = 'entry'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DecodeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** An array of objects, each decoded by `row`. */
export function decodeRows<T>(value: unknown, row: (o: JsonObject, index: number) => T): T[] {
  return asArray(value).map((item, i) => row(asObject(item, `element ${i}`), i));
}

export function textField(o: JsonObject, key: string): string {
  return textOf(o[key]);
}

/** The value must be a JSON string. */
export function stringField(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a JSON string`);
  return v;
}

/** A key that may be absent ("null", as `textField` gives it), but when present must be a JSON string. */
export function optionalStringField(o: JsonObject, key: string): string {
  const v = o[key];
  if (v !== undefined && typeof v !== 'string') throw new DecodeError(`"${key}" is not a JSON string`);
  return textField(o, key);
}

/** The value must be a JSON integer. */
export function intField(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(`"${key}" is not a JSON integer`);
  return v;
}

/** A text holding a whole number ("0", "12", "02"); anything else reads as 0. */
export function wholeNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}
