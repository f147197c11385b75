import { asObject, requireObject, requireString, type JsonObject } from '@/shared/models/json';

/** The new session in an answer of sign-in, registration or refresh. */
export interface TokenAnswer<U> {
  readonly user: U;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Reads {"access_token", "refresh_token", "user": {…}}: the user first, by `readUser`, then the two
 * tokens. Throws a TypeError naming the first key that is missing or of the wrong type.
 */
export function readTokenAnswer<U>(answer: unknown, readUser: (user: JsonObject) => U): TokenAnswer<U> {
  const o = asObject(answer, 'respuesta');
  const user = readUser(requireObject(o, 'user'));
  const accessToken = requireString(o, 'access_token');
  const refreshToken = requireString(o, 'refresh_token');
  return { user, accessToken, refreshToken };
}

/** What the token store keeps of the user: its id and its role text exactly as received. */
export function storedUser(user: JsonObject): { id: string; role: string } {
  return { id: requireString(user, 'id'), role: requireString(user, 'role') };
}
