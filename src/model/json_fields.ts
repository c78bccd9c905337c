export type JsonObject = { [key: string]: unknown };

/** The one way a record read can fail: a value that is neither a string nor null. */
export class FieldTypeError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`TypeError: "${key}" must be a string or null, not ${describeJsonType(value)}`);
    this.name = 'FieldTypeError';
  }
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** Missing key or JSON null reads as absent; a string as itself; anything else throws. */
export function readText(json: JsonObject, key: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FieldTypeError(key, value);
}
