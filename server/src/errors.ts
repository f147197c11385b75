export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export const unauthorized = (detail = 'No autenticado: inicia sesión para continuar') => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
export const invalid = (detail: string) => new HttpError(422, detail);
/**
 * The same wait appears in the message and in Retry-After, whose numeric form is whole seconds, so
 * pass an integer.
 */
export const tooManyAttempts = (seconds: number) =>
  new HttpError(429, `Demasiados intentos fallidos de inicio de sesión. Espera ${seconds} s e inténtalo de nuevo.`, {
    'Retry-After': String(seconds),
  });

export type Json = Record<string, unknown>;

export function bodyObject(body: unknown): Json {
  // Arrays and null also have typeof "object", so they are ruled out by name.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalid('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return body as Json;
}

/** A whole number in [min, max]; 2.0 counts, "2" and 2.5 do not. */
export function intField(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid(`${label} debe ser un número entero`);
  if (v < min) throw invalid(`${label} debe ser al menos ${min}`);
  if (v > max) throw invalid(`${label} no puede ser mayor que ${max}`);
  return v;
}

/** The label's number and gender, read from its article ("La dirección", "Las notas", "El RUC"). */
function agreement(label: string): { plural: boolean; feminine: boolean } {
  const article = label.slice(0, label.indexOf(' '));
  return { plural: article === 'Las' || article === 'Los', feminine: article === 'La' || article === 'Las' };
}

/** "… es demasiado largo", agreeing with the label ("La dirección … larga", "Las notas son … largas"). */
export function tooLong(label: string, max: number): string {
  const { plural, feminine } = agreement(label);
  const adjective = `larg${feminine ? 'a' : 'o'}${plural ? 's' : ''}`;
  return `${label} ${plural ? 'son' : 'es'} demasiado ${adjective} (máximo ${max} caracteres)`;
}

export function optionalText(v: unknown, label: string, max: number): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalid(`${label} ${agreement(label).plural ? 'deben' : 'debe'} ser un texto`);
  const t = v.trim();
  if (t.length > max) throw invalid(tooLong(label, max));
  return t === '' ? null : t;
}

/** Query values arrive as text (or arrays when repeated). */
export function queryInt(v: unknown, label: string, fallback: number, min: number, max: number, cap = false): number {
  if (v === undefined) return fallback;
  // Any number of digits reads as a number (a huge one is capped or refused below); the text is short.
  if (typeof v !== 'string' || v.length > 32 || !/^\s*\d+\s*$/.test(v))
    throw invalid(`El parámetro "${label}" debe ser un número entero`);
  const n = Number(v);
  if (n < min) throw invalid(`El parámetro "${label}" debe ser al menos ${min}`);
  if (n > max) {
    if (cap) return max;
    throw invalid(`El parámetro "${label}" no puede ser mayor que ${max}`);
  }
  return n;
}

export function queryText(v: unknown, label: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw invalid(`El parámetro "${label}" debe aparecer una sola vez`);
  return v;
}
