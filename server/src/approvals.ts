import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type Role } from './auth.ts';
import type { DB } from './db.ts';
import { forbidden, HttpError } from './errors.ts';
import { isoUtc } from './text.ts';

const NOT_NEEDED: Record<Exclude<Role, 'registered'>, string> = {
  approved: 'Tu cuenta ya está aprobada para comprar: no necesitas solicitar aprobación',
  seller: 'Las cuentas de vendedor ya pueden comprar: no necesitan solicitar aprobación',
  guest: 'Una cuenta de invitado no puede solicitar aprobación: crea una cuenta con tus datos para pedirla',
};

interface PendingRow {
  id: string;
  user_id: string;
  email: string;
  name: string;
  created_at: string;
}

/** A registered buyer asks the store to approve the account for buying; the seller sees who is waiting. */
export function registerApprovals(app: FastifyInstance, db: DB): void {
  // One request per account: a repeat (or two taps racing) finds the first one.
  const insert = db.prepare(
    'INSERT INTO approval_requests (id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const mine = db.prepare('SELECT id, created_at FROM approval_requests WHERE user_id = ?');
  // Pending while the account is still waiting as `registered`; once its role changes it is settled.
  const pending = db.prepare(`SELECT a.id, a.user_id, u.email, u.name, a.created_at
    FROM approval_requests a JOIN users u ON u.id = a.user_id
    WHERE u.role = 'registered' ORDER BY a.created_at, a.seq`);

  app.post('/users/me/approval-request', async (req, reply) => {
    const user = requireUser(req);
    if (user.role !== 'registered') throw new HttpError(409, NOT_NEEDED[user.role]);
    insert.run(randomUUID(), user.id, isoUtc(new Date()));
    const row = mine.get(user.id) as { id: string; created_at: string };
    return reply.code(202).send({ id: row.id, status: 'pending', created_at: row.created_at });
  });

  app.get('/approval-requests', async (req) => {
    if (requireUser(req).role !== 'seller')
      throw forbidden('Solo la cuenta de vendedor puede ver las solicitudes de aprobación');
    return { items: pending.all() as PendingRow[] };
  });
}
