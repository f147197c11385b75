// Strict readers for API records: each throws a TypeError naming the key at the first violation.
// A missing key reads the same as null.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nada';
  if (Array.isArray(value)) return 'una lista';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" debe ser ${expected}, se recibió ${describe(value)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'un objeto', value);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'un texto', v);
  return v;
}

export function optionalString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') fail(key, 'un texto o null', v);
  return v;
}

export function requireNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'un número', v);
  return v;
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'un número o null', v);
  return v;
}

/** An integer key: any number with an integral value (3.0 is 3); a fractional one fails. */
export function requireInteger(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'un entero', v);
  return v;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') fail(key, 'un booleano o null', v);
  return v;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'un booleano', v);
  return v;
}

export function requireArray(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'una lista', v);
  return v;
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) fail(key, 'un objeto', v);
  return v;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) fail(key, 'un objeto o null', v);
  return v;
}
