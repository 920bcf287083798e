// Typed reads of one key of a decoded JSON object. A JSON null counts as an absent key; a value
// of another type than the record allows makes the reading fail with a message naming the key.

export type JsonObject = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`${record}: "${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonFieldError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function requireString(json: JsonObject, key: string, record: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') throw new JsonFieldError(record, key, 'a text', value);
  return value;
}

export function requireInt(json: JsonObject, key: string, record: string): number {
  const value = present(json, key);
  if (!Number.isInteger(value)) throw new JsonFieldError(record, key, 'an integer', value);
  return value as number;
}

export function optString(json: JsonObject, key: string, record: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new JsonFieldError(record, key, 'a text', value);
  return value;
}

export function optInt(json: JsonObject, key: string, record: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!Number.isInteger(value)) throw new JsonFieldError(record, key, 'an integer', value);
  return value as number;
}

export function optObject(json: JsonObject, key: string, record: string): JsonObject | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw new JsonFieldError(record, key, 'an object', value);
  return value;
}

export function optList(json: JsonObject, key: string, record: string): unknown[] | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw new JsonFieldError(record, key, 'a list', value);
  return value;
}

/** The text form of any JSON value, as the lenient readers take it; null and absent give null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
