import { createHash, createHmac, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { domainToASCII } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { DB } from './db.ts';
import { bodyObject, forbidden, HttpError, invalid, optionalText, tooManyAttempts, unauthorized } from './errors.ts';
import {
  burnPasswordCheck,
  HashQueue,
  HashQueueFull,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  verifyPassword,
} from './passwords.ts';
import type { Settings } from './settings.ts';
import { clientAddressKey, LoginThrottle } from './throttle.ts';
import { isoUtc, visibleLength, withoutControls } from './text.ts';

export type Role = 'guest' | 'registered' | 'approved' | 'seller';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  role: Role;
  phone: string | null;
  ruc: string | null;
  password_hash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    tokenFamily: string | null;
  }
}

export function userJson(u: UserRow) {
  return { id: u.id, email: u.email, name: u.name, role: u.role, phone: u.phone, ruc: u.ruc };
}

export const mayBuy = (role: Role | undefined) => role === 'approved' || role === 'seller';

export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized();
  return req.user;
}

export function requireBuyer(req: FastifyRequest, what: string): UserRow {
  const u = requireUser(req);
  if (!mayBuy(u.role)) throw forbidden(`Tu cuenta no tiene permiso para ${what}: se requiere una cuenta aprobada`);
  return u;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const nowSec = () => Math.floor(Date.now() / 1000);
const SESSION_EXPIRED = 'Sesión inválida o expirada: inicia sesión de nuevo';
const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const LONE_SURROGATE = /\p{Cs}/u;

const tooManyFromAddress = (seconds: number) =>
  new HttpError(
    429,
    `Demasiados intentos fallidos de inicio de sesión desde tu conexión. Espera ${seconds} s e inténtalo de nuevo.`,
    { 'Retry-After': String(seconds) },
  );
const tooManyRegistrations = (seconds: number) =>
  new HttpError(429, `Demasiados registros desde tu conexión. Espera ${seconds} s e inténtalo de nuevo.`, {
    'Retry-After': String(seconds),
  });
const busy = (seconds: number) =>
  new HttpError(503, `El servidor está ocupado comprobando contraseñas. Espera ${seconds} s e inténtalo de nuevo.`, {
    'Retry-After': String(seconds),
  });

/** The longest e-mail address there is (RFC 5321's path limit, less its angle brackets). */
export const MAX_EMAIL_LENGTH = 254;
/** Sign-in, registration and refresh bodies are a few short texts. */
export const AUTH_BODY_LIMIT = 16 * 1024;

/**
 * The form accounts are stored and looked up by, or null for a text that is no address of ours:
 * compatibility-normalised (a fullwidth "ａ" is "a"), lower case, no outer spaces; before the "@" only
 * ASCII and the accented Latin letters (so a Cyrillic "а" cannot pass for an "a"), the domain in its
 * IDNA ASCII form (where a look-alike letter shows as "xn--"), and nothing invisible anywhere.
 * The length is checked first: normalising a long run of combining marks takes time that grows with
 * the square of its length.
 */
export function canonicalEmail(raw: string): string | null {
  const trimmed = raw.trim();
  if (trimmed.length > MAX_EMAIL_LENGTH || UNSEEN_IN_EMAIL.test(trimmed)) return null;
  const parts = trimmed.normalize('NFKC').toLowerCase().split('@');
  if (parts.length !== 2 || !LOCAL_PART.test(parts[0])) return null;
  const domain = domainToASCII(parts[1]);
  const labels = domain.split('.');
  if (domain.length > 253 || labels.length < 2 || !labels.every((l) => DOMAIN_LABEL.test(l))) return null;
  const email = `${parts[0]}@${domain}`;
  return email.length <= MAX_EMAIL_LENGTH ? email : null;
}
const UNSEEN_IN_EMAIL = /[\p{C}\p{Default_Ignorable_Code_Point}\s]/u;
// Lower case already: "ß" to "ÿ" without "÷", Latin Extended-A, and combining accents.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~.\u00df-\u00f6\u00f8-\u017f\u0300-\u036f-]{1,64}$/u;
const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const emailTooLong = (raw: string) => raw.trim().length > MAX_EMAIL_LENGTH;

/** A password's own faults, or null; looked at before the password is normalised or hashed. */
function passwordFault(password: string): string | null {
  if (password.length > MAX_PASSWORD_LENGTH)
    return `La contraseña es demasiado larga (máximo ${MAX_PASSWORD_LENGTH} caracteres)`;
  if (LONE_SURROGATE.test(password)) return 'La contraseña contiene caracteres no válidos';
  return null;
}
const EMAIL_TOO_LONG = `El correo es demasiado largo (máximo ${MAX_EMAIL_LENGTH} caracteres)`;
const EMAIL_INVALID =
  'El correo no es válido: antes de la @ van letras (con o sin tilde), números o signos como . _ - +, sin espacios ni caracteres invisibles, y después un dominio como korvan.com';

interface RefreshRow {
  family_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  replaced_by: string | null;
  revoked: number;
  family_revoked: number | null;
}

/** What a refresh hands out: the access token is re-signed from these, so a repeat gets the same bytes. */
interface Grant {
  user: UserRow;
  familyId: string;
  refresh: string;
  iat: number;
}

export function registerAuth(app: FastifyInstance, db: DB, settings: Settings): void {
  const key = settings.jwtSecret;
  // The successor of a refresh token is an HMAC of it: a repeat within the grace window gets the same
  // successor back, and the database still holds only hashes.
  const successorKey = Buffer.from(hkdfSync('sha256', key, 'korvan-refresh-successor', 'refresh token successor', 32));
  const mac = (label: string, s: string) =>
    createHmac('sha256', successorKey).update(label).update('\0').update(s).digest('base64url');
  const successorOf = (refresh: string) => mac('successor', refresh);
  const jtiOf = (refresh: string) => mac('jti', refresh).slice(0, 22);
  // An account's failures count per client address, so a stranger's attempts never lock its owner out;
  // an address's failures over all accounts count too, so it cannot go on guessing elsewhere.
  const accountThrottle = new LoginThrottle(settings.loginMaxFailures, settings.loginWindowSeconds * 1000);
  const addressThrottle = new LoginThrottle(settings.loginMaxFailuresPerAddress, settings.loginWindowSeconds * 1000);
  // Every registration that gets as far as looking the e-mail up counts, whatever its answer: a 409 says
  // that an account exists, so this also bounds how fast an address can learn who has one.
  const registrations = new LoginThrottle(settings.registerMaxPerAddress, settings.registerWindowSeconds * 1000);
  const hashing = new HashQueue(
    settings.passwordHashConcurrency,
    settings.passwordHashQueue,
    settings.passwordHashQueuePerAddress,
  );
  async function passwordWork<T>(address: string, work: () => Promise<T>): Promise<T> {
    try {
      return await hashing.run(address, work);
    } catch (e) {
      if (e instanceof HashQueueFull) throw busy(e.retryAfterSeconds);
      throw e;
    }
  }

  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (id, email, name, role, phone, ruc, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    familyLive: db.prepare('SELECT 1 FROM token_families WHERE id = ? AND user_id = ? AND revoked_at IS NULL'),
    insertFamily: db.prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)'),
    revokeFamily: db.prepare('UPDATE token_families SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?'),
    revokeFamilyTokens: db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?'),
    insertRefresh: db.prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    refreshByHash: db.prepare(`SELECT t.*, f.revoked_at AS family_revoked FROM refresh_tokens t
      JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`),
    markUsed: db.prepare(
      'UPDATE refresh_tokens SET used_at = ?, replaced_by = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
  };

  function revokeNow(familyId: string) {
    q.revokeFamily.run(nowSec(), familyId);
    q.revokeFamilyTokens.run(familyId);
  }
  const revoke = db.transaction(revokeNow);

  // Check, claim and rotate in one synchronous transaction: concurrent refreshes cannot interleave.
  const rotate = db.transaction((presented: string): Grant | null => {
    const now = nowSec();
    const hash = sha256(presented);
    const row = q.refreshByHash.get(hash) as RefreshRow | undefined;
    if (!row || row.revoked || row.family_revoked !== null) return null;
    const successor = successorOf(presented);
    const user = q.userById.get(row.user_id) as UserRow | undefined;
    if (row.used_at !== null) {
      // Spent already: a second tab or a retried answer gets the same successor for a few seconds;
      // after that somebody holds a copy, so the whole family goes.
      if (user && now - row.used_at < settings.refreshReuseGraceSeconds && row.replaced_by === sha256(successor)) {
        return { user, familyId: row.family_id, refresh: successor, iat: row.used_at };
      }
      revokeNow(row.family_id);
      return null;
    }
    if (row.expires_at <= now || !user) return null;
    if (q.markUsed.run(now, sha256(successor), hash).changes !== 1) return null;
    q.insertRefresh.run(sha256(successor), row.family_id, user.id, now + settings.refreshTokenTtlSeconds);
    return { user, familyId: row.family_id, refresh: successor, iat: now };
  });

  async function answer(g: Grant) {
    // A repeat whose access token has meanwhile expired gets a fresh one for the same refresh token.
    const iat = g.iat + settings.accessTokenTtlSeconds > nowSec() + 1 ? g.iat : nowSec();
    const access = await new SignJWT({ role: g.user.role, typ: 'access', fam: g.familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(g.user.id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + settings.accessTokenTtlSeconds)
      .setJti(iat === g.iat ? jtiOf(g.refresh) : randomUUID())
      .sign(key);
    return { access_token: access, refresh_token: g.refresh, token_type: 'bearer', user: userJson(g.user) };
  }

  function newSession(user: UserRow) {
    const familyId = randomUUID();
    const refresh = randomBytes(32).toString('base64url');
    const now = nowSec();
    db.transaction(() => {
      q.insertFamily.run(familyId, user.id, now);
      q.insertRefresh.run(sha256(refresh), familyId, user.id, now + settings.refreshTokenTtlSeconds);
    })();
    return answer({ user, familyId, refresh, iat: now });
  }

  app.decorateRequest('user', null);
  app.decorateRequest('tokenFamily', null);

  // A token that is sent must be good, whatever the endpoint; no token is simply anonymous.
  app.addHook('onRequest', async (req) => {
    const header = req.headers.authorization;
    if (header === undefined) return;
    const m = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header);
    if (!m) throw unauthorized('Encabezado de autorización no válido');
    let payload;
    try {
      // HS256 only; "iat" must not lie in the future nor further back than a token lives.
      ({ payload } = await jwtVerify(m[1], key, {
        algorithms: ['HS256'],
        typ: 'JWT',
        requiredClaims: ['sub', 'exp', 'iat', 'jti'],
        maxTokenAge: settings.accessTokenTtlSeconds,
      }));
    } catch {
      throw unauthorized(SESSION_EXPIRED);
    }
    if (payload.typ !== 'access' || typeof payload.sub !== 'string' || typeof payload.fam !== 'string')
      throw unauthorized(SESSION_EXPIRED);
    const user = q.userById.get(payload.sub) as UserRow | undefined;
    if (!user || !q.familyLive.get(payload.fam, user.id)) throw unauthorized(SESSION_EXPIRED);
    req.user = user;
    req.tokenFamily = payload.fam;
  });

  const small = { bodyLimit: AUTH_BODY_LIMIT };

  app.post('/auth/login', small, async (req) => {
    const b = bodyObject(req.body);
    if (typeof b.email !== 'string' || typeof b.password !== 'string')
      throw invalid('Ingresa tu correo y tu contraseña');
    if (emailTooLong(b.email)) throw invalid(EMAIL_TOO_LONG);
    // Not an address an account can have: answered like an unknown account, after the same work.
    const email = canonicalEmail(b.email);
    const fault = passwordFault(b.password);
    if (fault !== null) throw invalid(fault);
    const address = clientAddressKey(req.ip);
    // Keyed by a digest so a flood of long made-up e-mails stays small in memory.
    const pair = `${sha256(email ?? b.email.trim())} ${address}`;
    const refuseIfLocked = () => {
      const fromAddress = addressThrottle.retryAfter(address);
      if (fromAddress > 0) throw tooManyFromAddress(fromAddress);
      const seconds = accountThrottle.retryAfter(pair);
      if (seconds > 0) throw tooManyAttempts(seconds);
    };
    // While locked even the right password is refused, without spending a password check.
    refuseIfLocked();
    const user = email === null ? undefined : (q.userByEmail.get(email) as UserRow | undefined);
    const password = b.password;
    const ok = await passwordWork(address, async () =>
      user ? verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false),
    );
    // A lock set by parallel attempts while this check ran covers this one too.
    refuseIfLocked();
    if (!ok || !user) {
      const fromAddress = addressThrottle.fail(address);
      const seconds = accountThrottle.fail(pair);
      if (fromAddress > 0) throw tooManyFromAddress(fromAddress);
      if (seconds > 0) throw tooManyAttempts(seconds);
      throw unauthorized(WRONG_CREDENTIALS);
    }
    // Only this account's count starts again: a working sign-in must not wipe an address's failures.
    accountThrottle.succeed(pair);
    return newSession(user);
  });

  app.post('/auth/register', small, async (req, reply) => {
    const b = bodyObject(req.body);
    if (typeof b.email !== 'string') throw invalid('El correo es obligatorio');
    if (emailTooLong(b.email)) throw invalid(EMAIL_TOO_LONG);
    const email = canonicalEmail(b.email);
    if (email === null) throw invalid(EMAIL_INVALID);
    if (typeof b.password !== 'string') throw invalid('La contraseña es obligatoria');
    const password = b.password;
    const fault = passwordFault(password);
    if (fault !== null) throw invalid(fault);
    // Counted as the registration screen counts it (UTF-16 units), so both agree on what is long enough.
    if (password.length < 8) throw invalid('La contraseña debe tener al menos 8 caracteres');
    if (typeof b.name !== 'string') throw invalid('El nombre es obligatorio');
    const name = withoutControls(b.name).trim();
    // Counted as it shows: joiners, fillers and variation selectors alone are no name.
    if (visibleLength(name) < 2) throw invalid('El nombre debe tener al menos 2 caracteres');
    if (name.length > 120) throw invalid('El nombre es demasiado largo (máximo 120 caracteres)');
    const cleaned = (v: unknown) => (typeof v === 'string' ? withoutControls(v) : v);
    const phone = optionalText(cleaned(b.phone), 'El teléfono', 40);
    const ruc = optionalText(cleaned(b.ruc), 'El RUC', 20);
    const address = clientAddressKey(req.ip);
    const wait = registrations.retryAfter(address);
    if (wait > 0) throw tooManyRegistrations(wait);
    // Counted before the answer is known; the one that reaches the limit is still served.
    registrations.fail(address);
    if (q.userByEmail.get(email)) throw new HttpError(409, 'Ya existe una cuenta con ese correo');
    const hash = await passwordWork(address, () => hashPassword(password));
    const id = randomUUID();
    try {
      q.insertUser.run(id, email, name, 'registered', phone, ruc, hash, isoUtc(new Date()));
    } catch (e) {
      // Two registrations raced past the check above.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new HttpError(409, 'Ya existe una cuenta con ese correo');
      throw e;
    }
    reply.code(201);
    return newSession(q.userById.get(id) as UserRow);
  });

  app.post('/auth/refresh', small, async (req) => {
    const b = bodyObject(req.body);
    if (typeof b.refresh_token !== 'string' || b.refresh_token === '') throw invalid('Falta el token de actualización');
    const grant = rotate(b.refresh_token);
    if (!grant) throw unauthorized(SESSION_EXPIRED);
    return answer(grant);
  });

  app.post('/auth/logout', small, async (req, reply) => {
    requireUser(req);
    revoke(req.tokenFamily!);
    reply.code(204).send();
  });

  app.get('/users/me', async (req) => userJson(requireUser(req)));
}
