import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { DB } from './db.ts';
import { bodyObject, forbidden, HttpError, invalid, optionalText, unauthorized } from './errors.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import type { Settings } from './settings.ts';
import { isoUtc } from './text.ts';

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

export function registerAuth(app: FastifyInstance, db: DB, settings: Settings): void {
  const key = settings.jwtSecret;
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare('INSERT INTO users (id, email, name, role, phone, ruc, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    familyLive: db.prepare('SELECT 1 FROM token_families WHERE id = ? AND user_id = ? AND revoked_at IS NULL'),
    insertFamily: db.prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)'),
    revokeFamily: db.prepare('UPDATE token_families SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?'),
    revokeFamilyTokens: db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?'),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)'),
    refreshByHash: db.prepare(`SELECT t.*, f.revoked_at AS family_revoked FROM refresh_tokens t
      JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?`),
    markUsed: db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL'),
    setReplacedBy: db.prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE token_hash = ?'),
  };

  const revoke = db.transaction((familyId: string) => {
    q.revokeFamily.run(nowSec(), familyId);
    q.revokeFamilyTokens.run(familyId);
  });

  async function issue(user: UserRow, familyId: string) {
    const refresh = randomBytes(32).toString('base64url');
    q.insertRefresh.run(sha256(refresh), familyId, user.id, nowSec() + settings.refreshTokenTtlSeconds);
    const access = await new SignJWT({ role: user.role, typ: 'access', fam: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt()
      .setExpirationTime(nowSec() + settings.accessTokenTtlSeconds)
      .setJti(randomUUID())
      .sign(key);
    return { refresh, answer: { access_token: access, refresh_token: refresh, token_type: 'bearer', user: userJson(user) } };
  }

  async function newSession(user: UserRow) {
    const familyId = randomUUID();
    q.insertFamily.run(familyId, user.id, nowSec());
    return (await issue(user, familyId)).answer;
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
      ({ payload } = await jwtVerify(m[1], key, { algorithms: ['HS256'], requiredClaims: ['sub', 'exp', 'iat', 'jti'] }));
    } catch {
      throw unauthorized(SESSION_EXPIRED);
    }
    if (payload.typ !== 'access' || typeof payload.sub !== 'string' || typeof payload.fam !== 'string') throw unauthorized(SESSION_EXPIRED);
    const user = q.userById.get(payload.sub) as UserRow | undefined;
    if (!user || !q.familyLive.get(payload.fam, user.id)) throw unauthorized(SESSION_EXPIRED);
    req.user = user;
    req.tokenFamily = payload.fam;
  });

  app.post('/auth/login', async (req) => {
    const b = bodyObject(req.body);
    if (typeof b.email !== 'string' || typeof b.password !== 'string') throw invalid('Ingresa tu correo y tu contraseña');
    const user = q.userByEmail.get(b.email.trim().toLowerCase()) as UserRow | undefined;
    if (!user) {
      await burnPasswordCheck(b.password);
      throw unauthorized('Correo o contraseña incorrectos');
    }
    if (!(await verifyPassword(b.password, user.password_hash))) throw unauthorized('Correo o contraseña incorrectos');
    return newSession(user);
  });

  app.post('/auth/register', async (req, reply) => {
    const b = bodyObject(req.body);
    if (typeof b.email !== 'string') throw invalid('El correo es obligatorio');
    const email = b.email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) throw invalid('El correo no es válido');
    if (typeof b.password !== 'string') throw invalid('La contraseña es obligatoria');
    if ([...b.password].length < 8) throw invalid('La contraseña debe tener al menos 8 caracteres');
    if (b.password.length > 1024) throw invalid('La contraseña es demasiado larga');
    if (typeof b.name !== 'string') throw invalid('El nombre es obligatorio');
    const name = b.name.trim();
    if ([...name].length < 2) throw invalid('El nombre debe tener al menos 2 caracteres');
    if (name.length > 120) throw invalid('El nombre es demasiado largo (máximo 120 caracteres)');
    const phone = optionalText(b.phone, 'El teléfono', 40);
    const ruc = optionalText(b.ruc, 'El RUC', 20);
    if (q.userByEmail.get(email)) throw new HttpError(409, 'Ya existe una cuenta con ese correo');
    const hash = await hashPassword(b.password);
    const id = randomUUID();
    try {
      q.insertUser.run(id, email, name, 'registered', phone, ruc, hash, isoUtc(new Date()));
    } catch (e) {
      // Two registrations raced past the check above.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, 'Ya existe una cuenta con ese correo');
      throw e;
    }
    reply.code(201);
    return newSession(q.userById.get(id) as UserRow);
  });

  app.post('/auth/refresh', async (req) => {
    const b = bodyObject(req.body);
    if (typeof b.refresh_token !== 'string' || b.refresh_token === '') throw invalid('Falta el token de actualización');
    const hash = sha256(b.refresh_token);
    const row = q.refreshByHash.get(hash) as
      | { family_id: string; user_id: string; expires_at: number; used_at: number | null; revoked: number; family_revoked: number | null }
      | undefined;
    if (!row || row.revoked || row.family_revoked !== null) throw unauthorized(SESSION_EXPIRED);
    if (row.used_at !== null) {
      // A rotated token came back: someone holds a copy, so the whole family goes.
      revoke(row.family_id);
      throw unauthorized(SESSION_EXPIRED);
    }
    if (row.expires_at <= nowSec()) throw unauthorized(SESSION_EXPIRED);
    const user = q.userById.get(row.user_id) as UserRow | undefined;
    if (!user) throw unauthorized(SESSION_EXPIRED);
    // Claim the token before any await, so two concurrent uses cannot both win.
    const claimed = q.markUsed.run(nowSec(), hash);
    if (claimed.changes !== 1) {
      revoke(row.family_id);
      throw unauthorized(SESSION_EXPIRED);
    }
    const { refresh, answer } = await issue(user, row.family_id);
    q.setReplacedBy.run(sha256(refresh), hash);
    return answer;
  });

  app.post('/auth/logout', async (req, reply) => {
    requireUser(req);
    revoke(req.tokenFamily!);
    reply.code(204).send();
  });

  app.get('/users/me', async (req) => userJson(requireUser(req)));
}
