import { ApiError, errorText } from '@/core/network/api_error';
import { isJsonObject } from '@/shared/models/json';

export type Validator = (value: string) => string | null;

export const loginValidators = {
  email: (v: string) => (v === '' ? 'Ingresa tu correo' : !v.includes('@') ? 'Correo inválido' : null),
  password: (v: string) => (v === '' ? 'Ingresa tu contraseña' : null),
} satisfies Record<string, Validator>;

export const registerValidators = {
  name: (v: string) => (v.trim().length < 2 ? 'Nombre muy corto' : null),
  email: (v: string) => (v === '' ? 'Correo requerido' : !v.includes('@') ? 'Correo inválido' : null),
  password: (v: string) => (v.length < 8 ? 'Mínimo 8 caracteres' : null),
  ruc: (v: string) => (v === '' || v.length === 10 || v.length === 13 ? null : 'Cédula 10 dígitos o RUC 13 dígitos'),
} satisfies Record<string, Validator>;

/** Runs every validator over its value; null when all pass. */
export function validate<K extends string>(
  validators: Record<K, Validator>,
  values: Record<K, string>,
): Partial<Record<K, string>> | null {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  for (const key of Object.keys(validators) as K[]) {
    const message = validators[key](values[key]);
    if (message) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : null;
}

/**
 * The message of a failed sign-in or registration: the server's "detail" text; the first "msg"
 * of a list of field errors; the screen's generic text for an object without either; "No se pudo
 * conectar" without a response or for a body that is not JSON; "Error: " for other failures.
 */
export function authFailureMessage(error: unknown, generic: string): string {
  if (!(error instanceof ApiError)) return `Error: ${errorText(error)}`;
  const body = error.response?.data;
  if (!error.response || !isJsonObject(body)) return 'No se pudo conectar';
  const detail = body.detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    const first = detail.find((d) => isJsonObject(d) && typeof d.msg === 'string');
    if (first && isJsonObject(first)) return first.msg as string;
  }
  return generic;
}
