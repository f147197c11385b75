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

/** Reads `key` as what `is` accepts; `expected` names that in the error. */
function required<T>(json: JsonObject, key: string, is: (v: unknown) => v is T, expected: string): T {
  const v = json[key];
  if (!is(v)) fail(key, expected, v);
  return v;
}

/** The same, with null (or a missing key) read as null. */
function optional<T>(json: JsonObject, key: string, is: (v: unknown) => v is T, expected: string): T | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!is(v)) fail(key, `${expected} o null`, v);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export function requireString(json: JsonObject, key: string): string {
  return required(json, key, isString, 'un texto');
}

export function optionalString(json: JsonObject, key: string): string | null {
  return optional(json, key, isString, 'un texto');
}

export function requireNumber(json: JsonObject, key: string): number {
  return required(json, key, isNumber, 'un número');
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  return optional(json, key, isNumber, 'un número');
}

/** An integer key: any number with an integral value (3.0 is 3); a fractional one fails. */
export function requireInteger(json: JsonObject, key: string): number {
  return required(json, key, isInteger, 'un entero');
}

export function optionalBoolean(json: JsonObject, key: string): boolean | null {
  return optional(json, key, isBoolean, 'un booleano');
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  return required(json, key, isBoolean, 'un booleano');
}

export function requireArray(json: JsonObject, key: string): unknown[] {
  return required(json, key, isArray, 'una lista');
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  return required(json, key, isJsonObject, 'un objeto');
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  return optional(json, key, isJsonObject, 'un objeto');
}
